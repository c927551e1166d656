// Web twin of prepare-detector.ts.
import type { PrepareDetectorPair } from '@/components/scanner/prepare-detector-pair';

let preparing: Promise<void> | null = null;

/**
 * Prepares the code detector before the first scan. Browsers without a built-in BarcodeDetector
 * (Chromium on Linux) get the zxing-based one, whose WebAssembly would otherwise be fetched from
 * a public CDN; here it is loaded from the root of the app's own origin ("/zxing_reader.wasm",
 * copied from zxing-wasm at build time). The configured class is installed as the global
 * BarcodeDetector, which is the one the camera view uses when present. The detector's code is
 * loaded here, on the first scanner, through the same module the camera view would load.
 */
export const prepareDetector = function prepareDetector(): Promise<void> {
  preparing ??= (async () => {
    const scope = globalThis as { BarcodeDetector?: unknown };
    if (typeof scope.BarcodeDetector !== 'undefined') return;
    const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector');
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? `/${path}` : prefix + path,
      },
    });
    scope.BarcodeDetector = BarcodeDetector;
  })();
  return preparing;
} satisfies PrepareDetectorPair['prepareDetector'];
