import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { useViewModel } from '@/store/use-view-model';
import { useAppTheme } from '@/theme/theme';
import { OrderNoImage } from './order-no-image';
import { OrderTabsPage } from './order-tabs-page';
import { OrderViewModel } from './order-view-model';
import { ShareProgressBanner } from './share-progress';

/**
 * The order screen: the waiting photos and the two order tabs when shared files are waiting,
 * otherwise the hint to share photos; both with the menu to the user and settings screens.
 */
export function OrderBasePage() {
  const vm = useViewModel(OrderViewModel.create, OrderViewModel.equals);
  const router = useRouter();
  const theme = useAppTheme();

  const _routeToAccount = () => router.push('/user');
  const _routeToSettings = () => router.replace('/settings');
  const _openPhoto = useCallback(
    (name: string) => router.push({ pathname: '/photo', params: { name } }),
    [router],
  );

  return (
    <View testID="order-page" style={[styles.page, { backgroundColor: theme.colors.background }]}>
      {vm.hasFiles ? (
        <OrderTabsPage
          routeToAccount={_routeToAccount}
          routeToSettings={_routeToSettings}
          openPhoto={_openPhoto}
          onSend={(values) => vm.onSend(values)}
          setting={vm.setting}
        />
      ) : (
        <OrderNoImage routeToAccount={_routeToAccount} routeToSettings={_routeToSettings} />
      )}
      <ShareProgressBanner />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
