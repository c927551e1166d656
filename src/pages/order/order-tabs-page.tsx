import { useMemo, useState } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions, type ViewStyle } from 'react-native';
import { TabBar, TabView } from 'react-native-tab-view';
import type { SceneRendererProps, TabDescriptor } from 'react-native-tab-view';
import MaterialIcons from '@/components/icons/material-icons';
import Ionicons from '@/components/icons/ionicons';

import { useI18n } from '@/i18n/i18n';
import type { StoreSetting } from '@/model/store-setting';
import { useAppTheme } from '@/theme/theme';
import { OrderAppBar } from './order-app-bar';
import type { OrderNavigation } from './order-menu';
import { OrderNoImage } from './order-no-image';
import { OrderPlanerForm } from './order-planer-form';
import type { OrderSend } from './order-view-model';
import { OrderWerkstattForm } from './order-werkstatt-form';
import { PhotoStrip } from './photos/photo-strip';

type OrderTab = { key: 'workshop' | 'planer' };

const ROUTES: OrderTab[] = [{ key: 'workshop' }, { key: 'planer' }];

export type OrderTabsPageProps = OrderNavigation & {
  /** Whether photos wait; without, the hint stands in the strip's place and nothing is sent. */
  readonly hasFiles: boolean;
  readonly onSend: OrderSend;
  readonly setting: StoreSetting;
  /** Opens the larger view of a waiting file. */
  readonly openPhoto: (name: string) => void;
};

/**
 * The order screen's page: the strip of the waiting photos (or the hint while none wait) above
 * the tabs "Werkstatt" (first) and "Planer".
 */
export function OrderTabsPage({
  hasFiles,
  routeToAccount,
  routeToSettings,
  routeToHistory,
  openPhoto,
  onSend,
  setting,
}: OrderTabsPageProps) {
  const i18n = useI18n();
  const theme = useAppTheme();
  const layout = useWindowDimensions();
  // The tab controller: always starts on the workshop tab.
  const [_tabController, setTabIndex] = useState(0);
  const ios = Platform.OS === 'ios';

  const options = useMemo<Record<OrderTab['key'], TabDescriptor<OrderTab>>>(
    () => ({
      workshop: {
        labelText: i18n.orderWorkshop,
        testID: 'order-tab-workshop',
        icon: ({ color }) =>
          ios ? (
            <Ionicons name="build" size={24} color={color} />
          ) : (
            <MaterialIcons name="build" size={24} color={color} />
          ),
      },
      planer: {
        labelText: i18n.orderPlaner,
        testID: 'order-tab-planer',
        icon: ({ color }) =>
          ios ? (
            <Ionicons name="today" size={24} color={color} />
          ) : (
            <MaterialIcons name="event" size={24} color={color} />
          ),
      },
    }),
    [i18n, ios],
  );

  const renderScene = ({ route }: SceneRendererProps & { route: OrderTab }) =>
    route.key === 'workshop' ? (
      <OrderWerkstattForm
        hasFiles={hasFiles}
        onSend={onSend}
        defaults={setting.workshopDefaults}
        active={_tabController === 0}
      />
    ) : (
      <OrderPlanerForm
        hasFiles={hasFiles}
        onSend={onSend}
        defaults={setting.planerDefaults}
        active={_tabController === 1}
      />
    );

  const indicator = theme.custom.tabIndicator;

  return (
    <View style={styles.page}>
      <OrderAppBar
        routeToAccount={routeToAccount}
        routeToSettings={routeToSettings}
        routeToHistory={routeToHistory}
      />
      {hasFiles ? <PhotoStrip onOpen={openPhoto} /> : <OrderNoImage />}
      <TabView<OrderTab>
        navigationState={{ index: _tabController, routes: ROUTES }}
        onIndexChange={setTabIndex}
        renderScene={renderScene}
        initialLayout={{ width: layout.width }}
        options={options}
        style={styles.tabs}
        renderTabBar={(props) => (
          <TabBar
            {...props}
            style={{ backgroundColor: theme.custom.appBar }}
            indicatorStyle={{ backgroundColor: indicator }}
            activeColor={theme.colors.onPrimary}
            inactiveColor={theme.colors.onPrimary}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // In the browser a field taking the focus on the incoming page would scroll the tab view's
  // clipping container sideways (it is `overflow: hidden`, which still scrolls programmatically)
  // and leave both pages and the tab bar shifted; `clip` cannot be scrolled at all.
  tabs: Platform.OS === 'web' ? ({ overflow: 'clip' } as unknown as ViewStyle) : {},
});
