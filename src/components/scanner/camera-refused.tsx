import type { PermissionResponse } from 'expo-camera';
import { Linking, Platform, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { BUTTON_TARGET } from '@/components/utils';
import { useI18n } from '@/i18n/i18n';

export type CameraRefusedProps = {
  /** What the camera was wanted for, said in the box. */
  readonly text: string;
  readonly permission: PermissionResponse;
  readonly requestPermission: () => Promise<PermissionResponse>;
  readonly testID?: string;
};

/**
 * The camera was refused: says so, and offers to ask again, or the system settings once the
 * system no longer asks. Shown on the camera's black area.
 */
export function CameraRefused({ text, permission, requestPermission, testID }: CameraRefusedProps) {
  const i18n = useI18n();
  const asks = permission.canAskAgain || Platform.OS === 'web';
  return (
    <View testID={testID} style={styles.refused}>
      <Text style={styles.refusedText}>{text}</Text>
      <Button
        mode="text"
        textColor="#FFFFFF"
        contentStyle={BUTTON_TARGET}
        onPress={() => {
          if (asks) requestPermission().catch(() => undefined);
          else Linking.openSettings().catch(() => undefined);
        }}
      >
        {asks ? i18n.scannerAskAgain : i18n.scannerOpenSettings}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  refused: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
  },
  refusedText: { color: '#FFFFFF', textAlign: 'center' },
});
