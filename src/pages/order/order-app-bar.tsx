import { Appbar } from 'react-native-paper';

import { useI18n } from '@/i18n/i18n';
import { useAppTheme } from '@/theme/theme';
import { OrderMenu, type OrderNavigation } from './order-menu';

/** The order screen's top bar: its title and the menu (account, settings, the runs sent). */
export function OrderAppBar({ routeToAccount, routeToSettings, routeToHistory }: OrderNavigation) {
  const i18n = useI18n();
  const theme = useAppTheme();
  return (
    <Appbar.Header style={{ backgroundColor: theme.custom.appBar }} elevated={false}>
      <Appbar.Content title={i18n.orderTitle} color={theme.colors.onPrimary} />
      <OrderMenu
        routeToAccount={routeToAccount}
        routeToSettings={routeToSettings}
        routeToHistory={routeToHistory}
      />
    </Appbar.Header>
  );
}
