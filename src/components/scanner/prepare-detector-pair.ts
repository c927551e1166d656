/** What prepare-detector.ts (native) and prepare-detector.web.ts (browser) both export. */
export interface PrepareDetectorPair {
  /** Settles once the code detector is ready for the camera view's first scan. */
  prepareDetector: () => Promise<void>;
}
