// Native counterpart: network-state.ts.
import type { NetworkState, PortFactories } from '@/platform/ports';

/** The browser's own word on the network: `navigator.onLine` and the window's "online" event. */
export const createNetworkState = function createNetworkState(): NetworkState {
  return {
    isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
    onOnline(listener) {
      if (typeof window === 'undefined') return () => {};
      window.addEventListener('online', listener);
      return () => window.removeEventListener('online', listener);
    },
  };
} satisfies PortFactories['createNetworkState'];
