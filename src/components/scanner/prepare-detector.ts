// Native twin of prepare-detector.web.ts: the platform's own scanner needs no preparation.

/** Prepares the code detector before the first scan; nothing to do on native platforms. */
export function prepareDetector(): void {}
