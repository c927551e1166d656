import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { cancelAccountText } from '@/components/receipt-text';
import { ICON_TARGET } from '@/components/utils';
import { useI18n } from '@/i18n/i18n';
import { useAppSelector, useAppStore } from '@/store/hooks';
import { receiptBookOf } from '@/store/receipts/receipt-book';
import { useAppTheme } from '@/theme/theme';

const NO_SUBSCRIPTION = () => () => {};

/**
 * The account of a cancelled upload on the order screen: "3 Fotos an Planer-Auftrag 4713
 * übertragen, 7 verworfen", until the user closes it or sends the next order.
 */
export function RunAccountNotice() {
  const i18n = useI18n();
  const theme = useAppTheme();
  const book = receiptBookOf(useAppStore());
  const subscribe = useCallback(
    (listener: () => void) => book?.subscribe(listener) ?? NO_SUBSCRIPTION(),
    [book],
  );
  const read = useCallback(() => book?.cancelled() ?? null, [book]);
  const cancelled = useSyncExternalStore(subscribe, read, read);
  const login = useAppSelector((state) => `${state.user.companyId}/${state.user.id}`);
  if (cancelled === null || `${cancelled.companyId}/${cancelled.userId}` !== login) return null;

  return (
    <View
      testID="order-run-account"
      role="status"
      style={[styles.notice, { backgroundColor: theme.colors.secondaryContainer }]}
    >
      <Text
        testID="order-run-account-text"
        variant="bodyMedium"
        style={[styles.text, { color: theme.colors.onSecondaryContainer }]}
      >
        {cancelAccountText(i18n, cancelled)}
      </Text>
      <IconButton
        icon="close"
        style={ICON_TARGET}
        accessibilityLabel={i18n.orderAccountClose}
        iconColor={theme.colors.onSecondaryContainer}
        onPress={() => book?.dismissCancelled()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16 },
  text: { flex: 1, paddingVertical: 12 },
});
