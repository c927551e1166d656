import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';

/**
 * Whether the part of a screen below its first view may be drawn yet. In the browser the first
 * screen's first frame is drawn without it, so its fields are there and take input sooner; the
 * rest follows once that frame is on the screen, as a render that gives way to input. Off the
 * web, where the screen is drawn at once, it is there from the start.
 */
export function useAfterFirstFrame(): boolean {
  const [shown, setShown] = useState(Platform.OS !== 'web');
  useEffect(() => {
    if (shown) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame's callback runs before it is painted; the timer runs once it has been.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setShown(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [shown]);
  return shown;
}

/** Draws its children from the frame after the screen's first one (see `useAfterFirstFrame`). */
export function AfterFirstFrame({ children }: { readonly children: ReactNode }) {
  return useAfterFirstFrame() ? children : null;
}
