import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import MaterialCommunityIcons from '@/components/icons/material-community-icons';

import { useI18n } from '@/i18n/i18n';
import { useAppTheme } from '@/theme/theme';

/**
 * What the order screen shows in place of the waiting photos while there are none: the hint to
 * share photos to the app (or to take them, once an order number is in a form).
 */
export function OrderNoImage() {
  const i18n = useI18n();
  const theme = useAppTheme();
  return (
    <View
      testID="order-no-image"
      style={[styles.content, { backgroundColor: theme.custom.appBar }]}
    >
      <MaterialCommunityIcons
        name="image-multiple-outline"
        size={48}
        color={theme.colors.onPrimary}
        style={styles.icon}
      />
      <Text variant="titleMedium" style={[styles.text, { color: theme.colors.onPrimary }]}>
        {i18n.orderShareDesc}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  icon: { opacity: 0.5 },
  text: { flex: 1, fontWeight: 'bold' },
});
