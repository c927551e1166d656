import { useRef } from 'react';
import { useAppSelector, useAppStore } from '@/store/hooks';

import type { AppStore } from '@/store/create-store';
import type { StoreState } from '@/model/store-state';

/**
 * Reads a screen's view model from the store; the screen redraws only when the new view model
 * is unequal to the last one by the view model's own equality.
 */
export function useViewModel<VM>(
  create: (store: AppStore) => VM,
  equals: (a: VM, b: VM) => boolean,
): VM {
  const store = useAppStore();
  const last = useRef<VM | null>(null);
  return useAppSelector(
    (_state: StoreState) => {
      const next = create(store);
      if (last.current !== null && equals(last.current, next)) return last.current;
      last.current = next;
      return next;
    },
    (a, b) => a === b,
  );
}
