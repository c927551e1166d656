// Native twin of prepare-detector.web.ts: the platform's own scanner needs no preparation.
import type { PrepareDetectorPair } from '@/components/scanner/prepare-detector-pair';

/** Prepares the code detector before the first scan; nothing to do on native platforms. */
export const prepareDetector =
  async function prepareDetector(): Promise<void> {} satisfies PrepareDetectorPair['prepareDetector'];
