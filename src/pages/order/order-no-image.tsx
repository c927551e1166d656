import { ScrollView, StyleSheet } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@/components/icons/material-community-icons';

import { useI18n } from '@/i18n/i18n';
import { useAppTheme } from '@/theme/theme';
import { OrderMenu, type OrderNavigation } from './order-menu';

/** The face of the order screen without shared files: a hint to share photos to the app. */
export function OrderNoImage({ routeToAccount, routeToSettings }: OrderNavigation) {
  const i18n = useI18n();
  const theme = useAppTheme();
  return (
    <>
      <Appbar.Header style={{ backgroundColor: theme.custom.hintBackground }}>
        <Appbar.Content title={i18n.orderTitle} color={theme.colors.onPrimary} />
        <OrderMenu routeToAccount={routeToAccount} routeToSettings={routeToSettings} />
      </Appbar.Header>
      <ScrollView
        testID="order-no-image"
        style={{ backgroundColor: theme.custom.hintBackground }}
        contentContainerStyle={styles.content}
      >
        <MaterialCommunityIcons
          name="image-multiple-outline"
          size={160}
          color={theme.colors.onPrimary}
          style={styles.icon}
        />
        <Text variant="headlineMedium" style={[styles.text, { color: theme.colors.onPrimary }]}>
          {i18n.orderShareDesc}
        </Text>
      </ScrollView>
    </>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  icon: { opacity: 0.35, marginBottom: 24 },
  text: { fontWeight: 'bold', textAlign: 'center' },
});
