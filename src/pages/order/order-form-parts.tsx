/*
 * Draws the shared building blocks of an order form: a scrolling page, a card with one switch, a
 * number row with its check button, and a camera button. The parts keep no state of their own.
 * Values, the error and the checking flag come in as props, while typed text and presses go out
 * through callbacks, so the owner has to feed a changed value back in. Wording and colours are
 * read from the i18n and theme hooks at render time.
 */
import type { ReactNode, RefObject } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import type { TextInput as NativeTextInput } from 'react-native';
import { Button, Card, HelperText, IconButton, TextInput } from 'react-native-paper';

import { AdaptiveProgressIndicator } from '@/components/adaptive-progress-indicator';
import { useMaxWidth } from '@/components/utils';
import { useI18n } from '@/i18n/i18n';
import { SwitchRow } from '@/components/switch-row';
import { useAppTheme } from '@/theme/theme';

/**
 * Side length shared by the square button and the box around it. The box keeps this size when the
 * spinner replaces the button, so the field beside it does not change its width as a check starts
 * or ends.
 */
const BUTTON_SIZE = 56;

/** The scrolling page of an order tab: its content centred and no wider than a form. */
export function OrderFormPage({ children, testID }: { children: ReactNode; testID?: string }) {
  // Caps a column that otherwise takes the full width. On a window wider than the cap the page
  // style centres the column; on a narrower one the 100% width decides.
  const maxWidth = useMaxWidth();
  return (
    <ScrollView
      testID={testID}
      contentContainerStyle={styles.page}
      keyboardShouldPersistTaps="handled"
    >
      <View style={[styles.column, { maxWidth }]}>{children}</View>
    </ScrollView>
  );
}

/** The card with the switch "Speicherort ändern" of one form. */
export function StorageLocationCard({
  value,
  onValueChange,
}: {
  value: boolean;
  /**
   * Receives the value the user asks for. The card stores nothing, so the owner has to put it into
   * `value`.
   */
  onValueChange: (value: boolean) => void;
}) {
  const i18n = useI18n();
  const theme = useAppTheme();
  return (
    <Card style={styles.card} mode="elevated">
      <SwitchRow
        title={i18n.orderChangeStorageLocation}
        value={value}
        onChange={onValueChange}
        testID="order-change-storage-location-row"
        switchTestID="order-change-storage-location"
        titleStyle={theme.fonts.titleMedium}
      />
    </Card>
  );
}

export type OrderNumberRowProps = {
  label: string;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Null means no error. The row compares with null instead of testing for truth, so an empty
   * string would still mark the field as wrong and add an empty helper line.
   */
  error: string | null;
  /**
   * Swaps the button for the spinner and does nothing else. The field stays editable and Enter
   * still calls onCheck, so the owner has to cope with input that arrives during a check.
   */
  checking: boolean;
  /**
   * Runs on a press of the button and on Enter in the field. Enter does not look at canCheck, so
   * this can be called while no button is shown.
   */
  onCheck: () => void;
  inputRef: RefObject<NativeTextInput | null>;
  /** Whether the check button is offered; not while no photo waits to be sent. */
  canCheck?: boolean;
};

/** The number field with the square check button beside it (a spinner while checking). */
export function OrderNumberRow({
  label,
  hint,
  value,
  onChangeText,
  error,
  checking,
  onCheck,
  inputRef,
  canCheck = true,
}: OrderNumberRowProps) {
  const theme = useAppTheme();
  const i18n = useI18n();
  return (
    <View style={styles.numberRow}>
      <View style={styles.field}>
        <TextInput
          ref={inputRef}
          testID="order-number"
          mode="flat"
          label={label}
          placeholder={hint}
          value={value}
          onChangeText={onChangeText}
          error={error !== null}
          keyboardType={Platform.OS === 'ios' ? 'number-pad' : 'numeric'}
          inputMode="numeric"
          returnKeyType="done"
          // The field keeps the focus on Enter; a valid number's check takes it away itself.
          // react-native-web reads only the older blurOnSubmit.
          submitBehavior="submit"
          blurOnSubmit={false}
          onSubmitEditing={onCheck}
          style={{
            borderTopLeftRadius: theme.custom.inputTopRadius,
            borderTopRightRadius: theme.custom.inputTopRadius,
          }}
        />
        {error !== null ? (
          <HelperText type="error" visible testID="order-number-error">
            {error}
          </HelperText>
        ) : null}
      </View>
      {canCheck ? (
        <View style={styles.button}>
          {checking ? (
            <AdaptiveProgressIndicator testID="order-checking" />
          ) : (
            <IconButton
              testID="order-check"
              accessibilityLabel={i18n.orderCheckNumber}
              icon="check"
              mode="contained"
              size={32}
              style={styles.squareButton}
              containerColor={theme.custom.raisedButtonBackground}
              iconColor={theme.custom.raisedButtonText}
              onPress={onCheck}
            />
          )}
        </View>
      ) : null}
    </View>
  );
}

/** The large button that opens the camera for the order in the form's field. */
export function TakePhotosButton({ onPress }: { onPress: () => void }) {
  const i18n = useI18n();
  const theme = useAppTheme();
  return (
    <Button
      testID="order-take-photos"
      mode="contained"
      icon="camera"
      buttonColor={theme.custom.raisedButtonBackground}
      textColor={theme.custom.raisedButtonText}
      contentStyle={styles.takePhotos}
      labelStyle={styles.takePhotosLabel}
      onPress={onPress}
    >
      {i18n.orderTakePhotos}
    </Button>
  );
}

/**
 * The number row aligns its children to the top, so an error line below the field makes the row
 * taller without moving the button.
 */
const styles = StyleSheet.create({
  takePhotos: { minHeight: 64 },
  takePhotosLabel: { fontSize: 18, lineHeight: 24 },
  page: { flexGrow: 1, alignItems: 'center', paddingVertical: 16 },
  column: { width: '100%', paddingHorizontal: 16, gap: 16 },
  card: {},
  numberRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  field: { flex: 1 },
  button: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  squareButton: { width: BUTTON_SIZE, height: BUTTON_SIZE, borderRadius: 4, margin: 0 },
});
