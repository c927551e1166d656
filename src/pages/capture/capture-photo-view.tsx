/*
 * Draws one photo over whatever lies behind it, with a close button and the photo's name in a top
 * bar and a delete button in a bottom bar. It holds no state and touches no file itself: the
 * preview's path is joined from two props, and both buttons only call back to the parent, which
 * decides what happens to the photo and to this view.
 */
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BUTTON_TARGET, ICON_TARGET } from '@/components/utils';
import { useI18n } from '@/i18n/i18n';
import { PhotoPreview } from '@/pages/order/photos/photo-preview';

import { BAR_HEIGHT } from './capture-layout';

export type CapturePhotoViewProps = {
  /** The photo's name in the shared-files folder. */
  readonly name: string;
  /**
   * Joined with the name as `${shareDir}/${name}`, so it is passed without a slash at its end.
   */
  readonly shareDir: string;
  readonly onClose: () => void;
  readonly onDelete: () => void;
};

/** A photo just taken, shown over the camera as large as the screen allows, with "LÖSCHEN". */
export function CapturePhotoView({ name, shareDir, onClose, onDelete }: CapturePhotoViewProps) {
  const i18n = useI18n();
  const insets = useSafeAreaInsets();
  // Read through a hook, so turning the device renders again with a new preview size. The
  // preview's height is the window less both bars and the top inset, and at least 1 even in a tiny
  // window.
  const window = useWindowDimensions();
  return (
    <View testID="capture-view" style={[styles.view, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <IconButton
          testID="capture-view-close"
          icon="close"
          iconColor="#FFFFFF"
          accessibilityLabel={i18n.orderPhotoClose}
          style={ICON_TARGET}
          onPress={onClose}
        />
        <Text variant="titleMedium" style={styles.name} numberOfLines={1}>
          {name}
        </Text>
      </View>
      <View style={styles.picture}>
        <PhotoPreview
          path={`${shareDir}/${name}`}
          name={name}
          width={Math.round(window.width)}
          height={Math.max(1, Math.round(window.height - 2 * BAR_HEIGHT - insets.top))}
        />
      </View>
      <View style={[styles.actions, { paddingBottom: insets.bottom + 8 }]}>
        <Button
          testID="capture-delete"
          mode="contained"
          icon="delete-outline"
          buttonColor="#B3261E"
          textColor="#FFFFFF"
          contentStyle={BUTTON_TARGET}
          onPress={onDelete}
        >
          {i18n.captureDelete}
        </Button>
      </View>
    </View>
  );
}

/**
 * `picture` fills what the bars leave and clips a taller preview, which happens when a bottom
 * inset makes the action bar outgrow BAR_HEIGHT.
 */
const styles = StyleSheet.create({
  view: { ...StyleSheet.absoluteFill, backgroundColor: '#000000' },
  bar: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  name: { flex: 1, color: '#FFFFFF' },
  picture: { flex: 1, overflow: 'hidden' },
  actions: {
    minHeight: BAR_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingTop: 8,
  },
});
