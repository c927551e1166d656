import { useState } from 'react';
import { Appbar, Menu } from 'react-native-paper';

import { AnchoredMenu } from '@/components/anchored-menu';
import { ICON_TARGET } from '@/components/utils';
import { useI18n } from '@/i18n/i18n';
import { useAppTheme } from '@/theme/theme';

/** The values of the order screen's menu. */
export type OrderMenuValue = 'user' | 'settings' | 'history';

export type OrderNavigation = {
  /** Opens the user screen on top of the order screen. */
  readonly routeToAccount: () => void;
  /** Opens the settings screen in place of the order screen. */
  readonly routeToSettings: () => void;
  /** Opens the list of the runs sent lately ("Zuletzt gesendet") on top of the order screen. */
  readonly routeToHistory?: () => void;
};

/** Runs the navigation of a chosen menu value; any other value does nothing. */
export function _actionSelected(navigation: OrderNavigation, value: string): void {
  if (value === 'user') navigation.routeToAccount();
  else if (value === 'settings') navigation.routeToSettings();
  else if (value === 'history') navigation.routeToHistory?.();
}

/** The three-dot button of the top bar with "Benutzer" and "Einstellungen". */
export function OrderMenu(navigation: OrderNavigation) {
  const i18n = useI18n();
  const theme = useAppTheme();
  const [visible, setVisible] = useState(false);
  const choose = (value: OrderMenuValue) => {
    setVisible(false);
    _actionSelected(navigation, value);
  };
  return (
    <AnchoredMenu
      visible={visible}
      onDismiss={() => setVisible(false)}
      anchor={
        <Appbar.Action
          testID="order-menu"
          accessibilityLabel={i18n.orderMenu}
          aria-haspopup="menu"
          aria-expanded={visible}
          style={ICON_TARGET}
          icon="dots-vertical"
          color={theme.colors.onPrimary}
          onPress={() => setVisible(true)}
        />
      }
    >
      <Menu.Item testID="order-menu-user" title={i18n.orderUser} onPress={() => choose('user')} />
      {navigation.routeToHistory ? (
        <Menu.Item
          testID="order-menu-history"
          title={i18n.orderHistory}
          onPress={() => choose('history')}
        />
      ) : null}
      <Menu.Item
        testID="order-menu-settings"
        title={i18n.orderSettings}
        onPress={() => choose('settings')}
      />
    </AnchoredMenu>
  );
}
