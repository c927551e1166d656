import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { noteUploadOpening } from '@/pages/upload/upload-opening';
import { useViewModel } from '@/store/use-view-model';
import { useAppTheme } from '@/theme/theme';
import { KeptRunOfferPage } from './kept-run-offer';
import { OrderTabsPage } from './order-tabs-page';
import { OrderViewModel } from './order-view-model';
import { RunAccountNotice } from './run-account-notice';
import { ShareProgressBanner } from './share-progress';
import { useTakeoverQuestion } from './use-takeover-question';

/**
 * The order screen: first the offer to go on with a run kept from before the app's start, when
 * one of this login waits; otherwise the waiting photos (or, while none wait, the hint to share
 * them) above the two order tabs; each with the menu to the user and settings screens. The tabs
 * stay while the first photos arrive, so a number typed or scanned before taking photos in the
 * app is kept; once the last waiting photo is gone (sent, cancelled or removed) the tabs start
 * afresh on the workshop tab with empty fields.
 */
export function OrderBasePage() {
  const vm = useViewModel(OrderViewModel.create, OrderViewModel.equals);
  const router = useRouter();
  const theme = useAppTheme();
  useTakeoverQuestion();
  // Counts the batches of waiting photos that have ended; a new count is a new tab page.
  const [batches, setBatches] = useState({ hasFiles: vm.hasFiles, ended: 0 });
  if (batches.hasFiles !== vm.hasFiles) {
    setBatches({
      hasFiles: vm.hasFiles,
      ended: batches.hasFiles ? batches.ended + 1 : batches.ended,
    });
  }

  const _routeToAccount = () => router.push('/user');
  const _routeToSettings = () => router.replace('/settings');
  const _routeToHistory = () => router.push('/history');
  const _openPhoto = useCallback(
    (name: string) => router.push({ pathname: '/photo', params: { name } }),
    [router],
  );
  // A second tap while the first is being taken goes nowhere.
  const resuming = useRef(false);
  const _resume = async () => {
    if (resuming.current) return;
    resuming.current = true;
    try {
      if (await vm.onResume()) {
        noteUploadOpening();
        router.push('/upload');
      }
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
          routeToHistory={_routeToHistory}
        />
      ) : (
        <OrderTabsPage
          key={batches.ended}
          hasFiles={vm.hasFiles}
          routeToAccount={_routeToAccount}
          routeToSettings={_routeToSettings}
          routeToHistory={_routeToHistory}
          openPhoto={_openPhoto}
          onSend={(values) => vm.onSend(values)}
          setting={vm.setting}
        />
      )}
      <RunAccountNotice />
      <ShareProgressBanner />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
