// Browser counterpart: network-state.web.ts.
import {
  addNetworkStateListener,
  getNetworkStateAsync,
  type NetworkStateEvent,
} from 'expo-network';

import type { NetworkState, PortFactories } from '@/platform/ports';

/** Whether a state of the device's network counts as online (unknown counts as online). */
function online(state: NetworkStateEvent): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

/**
 * The device's network as `expo-network` tells it: online until it says otherwise, and each
 * change from offline to online is passed on.
 */
export const createNetworkState = function createNetworkState(): NetworkState {
  let last = true;
  const listeners = new Set<() => void>();
  const update = (state: NetworkStateEvent): void => {
    const now = online(state);
    const cameBack = now && !last;
    last = now;
    if (cameBack) for (const listener of [...listeners]) listener();
  };
  addNetworkStateListener(update);
  getNetworkStateAsync().then(update, (error: unknown) =>
    console.warn('The network state could not be read', error),
  );
  return {
    isOnline: () => last,
    onOnline(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
} satisfies PortFactories['createNetworkState'];
