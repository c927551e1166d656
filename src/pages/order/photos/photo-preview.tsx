import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@/components/icons/material-community-icons';

import type { ThumbnailPreview } from '@/platform/ports';
import { useAppServices } from '@/services/app-services';

export interface PhotoPreviewProps {
  /** Full path of the file. */
  readonly path: string;
  readonly name: string;
  /** The room for the picture in layout pixels; it is decoded for this size. */
  readonly width: number;
  readonly height: number;
}

type Shown = { readonly path: string; readonly preview: ThumbnailPreview | null };

/**
 * A file shown as large as the room allows: a picture decoded at that size (freed again when the
 * view goes), any other file as an icon with its name.
 */
export function PhotoPreview({ path, name, width, height }: PhotoPreviewProps) {
  const { thumbnails } = useAppServices().ports;
  const [shown, setShown] = useState<Shown | null>(null);
  // The URI that the image view could not decode.
  const [failed, setFailed] = useState<string | null>(null);

  useEffect(() => {
    let alive = true;
    let made: ThumbnailPreview | null = null;
    thumbnails.preview(path, width, height).then(
      (preview) => {
        made = preview;
        if (alive) setShown({ path, preview });
        else preview?.release();
      },
      () => alive && setShown({ path, preview: null }),
    );
    return () => {
      alive = false;
      made?.release();
    };
  }, [thumbnails, path, width, height]);

  const current = shown?.path === path ? shown : null;
  if (current === null) {
    return (
      <View style={styles.center}>
        <ActivityIndicator color="#FFFFFF" />
      </View>
    );
  }
  if (current.preview === null || failed === current.preview.uri) {
    return (
      <View testID="photo-preview-file" style={styles.center}>
        <MaterialCommunityIcons name="file-document-outline" size={96} color="#FFFFFF" />
        <Text variant="titleMedium" style={styles.name}>
          {name}
        </Text>
      </View>
    );
  }
  return (
    <Image
      testID="photo-preview-image"
      source={{ uri: current.preview.uri, width, height }}
      style={styles.fill}
      contentFit="contain"
      transition={0}
      accessibilityLabel={name}
      onError={() => setFailed(current.preview?.uri ?? null)}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  name: { color: '#FFFFFF', textAlign: 'center', marginTop: 12 },
});
