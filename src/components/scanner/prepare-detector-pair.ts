/** What prepare-detector.ts (native) and prepare-detector.web.ts (browser) both export. */
export interface PrepareDetectorPair {
  prepareDetector: () => void;
}
