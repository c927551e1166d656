import { useEffect, useId, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions, type ViewStyle } from 'react-native';
import { Dialog, Modal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { captureFocus } from '@/components/focus-return';
import { WrappingButton } from '@/components/wrapping-button';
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

/** The widest a dialog gets, so that on a tablet its lines stay readable and its switches near their labels. */
export const DIALOG_MAX_WIDTH = 560;
/** The room left beside a dialog on a phone, and above and below it. */
const SIDE_MARGIN = 26;
const END_MARGIN = 24;

/**
 * The room a dialog has on a window of this size with these insets: at most 560 wide, and as
 * high as the window leaves once its margins and the system bars are taken off.
 */
export function dialogFrame(
  window: { width: number; height: number },
  insets: { top: number; bottom: number },
): { width: number; maxHeight: number } {
  return {
    width: Math.max(0, Math.min(DIALOG_MAX_WIDTH, window.width - 2 * SIDE_MARGIN)),
    maxHeight: Math.max(0, window.height - insets.top - insets.bottom - 2 * END_MARGIN),
  };
}

/**
 * A Material dialog that assistive technology knows as one: role dialog, named by its title,
 * the focus moved into it when it opens and given back when it closes. However large the text
 * and however low the window (a phone held sideways), its title and buttons stay on the screen:
 * only its body scrolls between them. Button labels wrap rather than being cut, buttons that do
 * not fit side by side go one under the other, and every button is at least 48 dp high.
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
  const insets = useSafeAreaInsets();
  const frame = dialogFrame(useWindowDimensions(), insets);
  const titleId = `dialog-title-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const box = useRef<View>(null);
  // Whether the body is taller than its room: lines then mark where it scrolls under the title
  // and the buttons.
  const [viewport, setViewport] = useState(0);
  const [content, setContent] = useState(0);
  const scrolls = content > viewport + 1 && viewport > 0;

  useEffect(() => {
    const giveBack = captureFocus();
    box.current?.focus?.();
    return giveBack;
  }, []);

  const divider = { borderColor: theme.colors.outlineVariant };

  return (
    <Modal
      visible
      dismissable={dismissable}
      dismissableBackButton
      onDismiss={onDismiss}
      overlayAccessibilityLabel={i18n.navigationClose}
      style={styles.wrapper}
      contentContainerStyle={[
        styles.surface,
        {
          width: frame.width,
          maxHeight: frame.maxHeight,
          borderRadius: 7 * theme.roundness,
          backgroundColor: theme.colors.elevation.level3,
        },
      ]}
    >
      <View
        ref={box}
        role="dialog"
        aria-modal
        aria-labelledby={titleId}
        tabIndex={-1}
        testID="alert-dialog"
        style={[
          styles.box,
          NO_FOCUS_RING,
          { maxHeight: frame.maxHeight, borderRadius: 7 * theme.roundness },
        ]}
      >
        <Dialog.Title nativeID={titleId} style={styles.title} testID="alert-title">
          {title}
        </Dialog.Title>
        <ScrollView
          testID="alert-body"
          style={[styles.body, scrolls && [styles.bodyScrolling, divider]]}
          contentContainerStyle={styles.bodyContent}
          onLayout={(event) => setViewport(event.nativeEvent.layout.height)}
          onContentSizeChange={(_width, height) => setContent(height)}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
        <View style={styles.actions}>
          {actions.map((action, index) => (
            <WrappingButton
              key={index}
              testID="alert-action"
              mode={action.primary ? 'contained' : 'text'}
              label={action.text}
              disabled={action.disabled}
              onPress={action.onPress}
            />
          ))}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The dialog takes the focus only so that the keyboard and screen readers start inside it; the
 * browser draws no ring for that around the rounded dialog (its controls show their own), which
 * `outline-width: 0` alone does not stop once the focus came without a pointer, as after a scan.
 */
const NO_FOCUS_RING = { outlineStyle: 'none' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  // Centred both ways, so that on a tablet the dialog keeps its width in the middle.
  wrapper: { alignItems: 'center' },
  surface: { elevation: 3, justifyContent: 'flex-start' },
  box: { outlineWidth: 0 },
  title: { marginTop: 24, marginBottom: 16, flexShrink: 0 },
  body: { flexGrow: 0, flexShrink: 1 },
  bodyScrolling: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  bodyContent: { paddingHorizontal: 24, paddingBottom: 8 },
  actions: {
    flexShrink: 0,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 16,
  },
});
