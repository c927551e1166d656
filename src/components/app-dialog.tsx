import { useEffect, useId, useRef } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Modal } from 'react-native-paper';

import { captureFocus } from '@/components/focus-return';
import { TOUCH_TARGET } from '@/components/utils';
import { useI18n } from '@/i18n/i18n';
import { useAppTheme } from '@/theme/theme';

/** One button of a dialog; the confirming one is drawn filled. */
export type AppDialogAction = {
  readonly text: string;
  readonly onPress: () => void;
  readonly primary?: boolean;
  /** Shown but not pressable. */
  readonly disabled?: boolean;
};

export type AppDialogProps = {
  readonly title: string;
  readonly children: ReactNode;
  readonly actions: readonly AppDialogAction[];
  /** The back action, and a tap beside the dialog when `dismissable`. */
  readonly onDismiss: () => void;
  readonly dismissable?: boolean;
};

/**
 * A Material dialog that assistive technology knows as one: role dialog, named by its title,
 * the focus moved into it when it opens and given back when it closes. Its buttons are at
 * least 48 dp high.
 */
export function AppDialog({
  title,
  children,
  actions,
  onDismiss,
  dismissable = false,
}: AppDialogProps) {
  const i18n = useI18n();
  const theme = useAppTheme();
  const titleId = `dialog-title-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const box = useRef<View>(null);

  useEffect(() => {
    const giveBack = captureFocus();
    box.current?.focus?.();
    return giveBack;
  }, []);

  return (
    <Modal
      visible
      dismissable={dismissable}
      dismissableBackButton
      onDismiss={onDismiss}
      overlayAccessibilityLabel={i18n.navigationClose}
      contentContainerStyle={[
        styles.surface,
        { borderRadius: 7 * theme.roundness, backgroundColor: theme.colors.elevation.level3 },
      ]}
    >
      <View
        ref={box}
        role="dialog"
        aria-modal
        aria-labelledby={titleId}
        tabIndex={-1}
        testID="alert-dialog"
        style={styles.box}
      >
        <Dialog.Title nativeID={titleId} style={styles.title}>
          {title}
        </Dialog.Title>
        <Dialog.Content>{children}</Dialog.Content>
        <Dialog.Actions>
          {actions.map((action, index) => (
            <Button
              key={index}
              testID="alert-action"
              mode={action.primary ? 'contained' : 'text'}
              buttonColor={
                action.primary && !action.disabled ? theme.custom.raisedButtonBackground : undefined
              }
              textColor={
                action.primary && !action.disabled ? theme.custom.raisedButtonText : undefined
              }
              contentStyle={styles.button}
              disabled={action.disabled}
              onPress={action.onPress}
            >
              {action.text}
            </Button>
          ))}
        </Dialog.Actions>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  surface: { marginHorizontal: 26, elevation: 3, justifyContent: 'flex-start' },
  box: { outlineWidth: 0 },
  title: { marginTop: 24 },
  button: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET },
});
