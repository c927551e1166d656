import { useNavigation } from 'expo-router';
import { usePreventRemove } from 'expo-router/react-navigation';
import { useEffect, useRef, type RefObject } from 'react';
import { useStore } from 'react-redux';

import { useI18n, type I18n } from '@/i18n/i18n';
import type { AppStore } from '@/store/create-store';
import { CancelOrderAction } from '@/store/order/order-actions';
import { OrderStatus } from '@/store/order/store-order';
import { useViewModel } from '@/store/use-view-model';

import { confirmCancel } from './confirm-cancel';
import { useHistoryBackGuard } from './use-history-back-guard';

/**
 * Whether a back action may close the upload screen: at once when the order is finished;
 * otherwise only when the user confirms the cancel, which then cancels the order.
 */
export async function backListener(store: AppStore, i18n: I18n): Promise<boolean> {
  if (store.getState().order?.status === OrderStatus.finished) return true;
  if (!(await confirmCancel(i18n))) return false;
  store.dispatch(CancelOrderAction());
  return true;
}

const orderStatus = (store: AppStore) => store.getState().order?.status ?? OrderStatus.initialize;

export interface UploadBackGuardProps {
  /** Set when the screen closes itself after its own confirmation; the guard then lets it go. */
  readonly leaving: RefObject<boolean>;
}

/**
 * Guards leaving the upload screen: the system back action, the header's back arrow and the
 * browser's back button all reach `backListener` before the screen goes.
 */
export function UploadBackGuard({ leaving }: UploadBackGuardProps) {
  const store = useStore() as AppStore;
  const i18n = useI18n();
  const navigation = useNavigation();
  const status = useViewModel(orderStatus, Object.is);
  const shown = useRef(true);
  const asking = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const guarded = status !== OrderStatus.finished;

  /** Asks once at a time; a confirmed answer leaves through `leave`. */
  const ask = (leave: () => void): void => {
    if (asking.current) return;
    asking.current = true;
    void backListener(store, i18n).then((mayClose) => {
      asking.current = false;
      if (!mayClose || !shown.current) return;
      leaving.current = true;
      leave();
    });
  };

  usePreventRemove(guarded, ({ data }) => {
    if (leaving.current) {
      navigation.dispatch(data.action);
      return;
    }
    ask(() => navigation.dispatch(data.action));
  });
  // The browser's back button pops its history before any guard is asked; in the browser it is
  // caught there and asks the same question.
  useHistoryBackGuard(
    () => guarded && !leaving.current,
    () => ask(() => navigation.goBack()),
  );
  return null;
}
