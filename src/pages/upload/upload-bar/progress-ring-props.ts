import type { ReactNode } from 'react';

/** How long the arc takes to move from one value to the next. */
export const RING_ANIMATION_MS = 500;

/** What the progress ring of either platform is given. */
export interface ProgressRingProps {
  /** Outer diameter. */
  readonly diameter: number;
  readonly strokeWidth: number;
  /** 0 to 1. */
  readonly progress: number;
  readonly arcColor: string;
  readonly trackColor: string;
  /** The ring's accessible name; it is announced as a progress bar with its percentage. */
  readonly label: string;
  /** Shown in the centre of the ring. */
  readonly children?: ReactNode;
}
