import { useRouter } from 'expo-router';
import { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useViewModel } from '@/store/use-view-model';
import { useAppTheme } from '@/theme/theme';
import { KeptRunOfferPage } from './kept-run-offer';
import { OrderNoImage } from './order-no-image';
import { OrderTabsPage } from './order-tabs-page';
import { OrderViewModel } from './order-view-model';

/**
 * The order screen: first the offer to go on with a run kept from before the app's start, when
 * one of this login waits; otherwise the waiting photos and the two order tabs when shared files
 * are waiting, or the hint to share photos; each with the menu to the user and settings screens.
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
  // A second tap while the run is being kept again goes nowhere.
  const resuming = useRef(false);
  const _resume = async () => {
    if (resuming.current) return;
    resuming.current = true;
    try {
      if (await vm.onResume()) router.push('/upload');
    } finally {
      resuming.current = false;
    }
  };

  return (
    <View testID="order-page" style={[styles.page, { backgroundColor: theme.colors.background }]}>
      {vm.keptRun !== null ? (
        <KeptRunOfferPage
          offer={vm.keptRun}
          onResume={() => void _resume()}
          onDiscard={vm.onDiscard}
          routeToAccount={_routeToAccount}
          routeToSettings={_routeToSettings}
        />
      ) : vm.hasFiles ? (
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
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
