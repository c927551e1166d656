import { useEffect } from 'react';
import { Platform } from 'react-native';

/** Calls `onEscape` when Escape is pressed in the browser while `active`; nothing on a device. */
export function useEscapeKey(onEscape: () => void, active: boolean): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || !active || typeof document === 'undefined') return;
    const listener = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      onEscape();
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, [onEscape, active]);
}
