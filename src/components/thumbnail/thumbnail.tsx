import { memo, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import MaterialCommunityIcons from '@/components/icons/material-community-icons';

import { useAppServices } from '@/services/app-services';
import { useAppTheme } from '@/theme/theme';

import { ThumbnailImage } from './thumbnail-image';

export interface ThumbnailProps {
  /** Full path of the file in the shared-files folder. */
  readonly path: string;
  /** The file's name, shown (with an icon) when the file is no picture. */
  readonly name: string;
  /** Width and height in layout pixels. */
  readonly size: number;
  /** Whether a non-picture shows its name beside the icon (room permitting). */
  readonly showName?: boolean;
}

type Shown = { readonly path: string; readonly uri: string | null };

/**
 * A small square picture of a shared file, decoded at its own size through the thumbnail port.
 * While it is being made the square shows a faint picture sign; a file that is no picture (or
 * cannot be decoded) shows a file icon and, if asked, its name.
 */
export const Thumbnail = memo(function Thumbnail({
  path,
  name,
  size,
  showName = true,
}: ThumbnailProps) {
  const { thumbnails } = useAppServices().ports;
  const theme = useAppTheme();
  const [shown, setShown] = useState<Shown | null>(null);
  const [failed, setFailed] = useState<string | null>(null);

  useEffect(() => {
    const view = new AbortController();
    const alive = () => !view.signal.aborted;
    thumbnails.thumbnail(path, size, view.signal).then(
      (uri) => alive() && setShown({ path, uri }),
      () => alive() && setShown({ path, uri: null }),
    );
    // A view scrolled away before its turn leaves its thumbnail unmade.
    return () => view.abort();
  }, [thumbnails, path, size]);

  const box = { width: size, height: size, backgroundColor: theme.colors.surfaceVariant };
  const current = shown?.path === path ? shown : null;
  // While it is made the square shows that a picture comes, not an empty tile.
  if (current === null)
    return (
      <View testID="thumbnail-pending" style={[styles.box, styles.file, box]}>
        <MaterialCommunityIcons
          name="image-outline"
          size={Math.round(size * 0.4)}
          color={theme.colors.onSurfaceVariant}
          style={styles.pending}
        />
      </View>
    );

  if (current.uri === null || failed === path) {
    const iconSize = Math.round(size * 0.45);
    return (
      <View testID="thumbnail-file" style={[styles.box, styles.file, box]}>
        <MaterialCommunityIcons
          name="file-document-outline"
          size={iconSize}
          color={theme.colors.onSurfaceVariant}
        />
        {showName && (
          <Text
            numberOfLines={2}
            ellipsizeMode="middle"
            style={[styles.name, { color: theme.colors.onSurfaceVariant }]}
          >
            {name}
          </Text>
        )}
      </View>
    );
  }

  return (
    <ThumbnailImage
      uri={current.uri}
      size={size}
      backgroundColor={theme.colors.surfaceVariant}
      onError={() => setFailed(path)}
    />
  );
});

const styles = StyleSheet.create({
  box: { borderRadius: 6, overflow: 'hidden' },
  file: { alignItems: 'center', justifyContent: 'center', padding: 4 },
  name: { fontSize: 10, lineHeight: 12, textAlign: 'center' },
  pending: { opacity: 0.45 },
});
