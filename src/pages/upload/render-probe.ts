import { createContext, useContext } from 'react';

/** The parts of the upload screen that redraw on their own. */
export type UploadPart = 'list' | 'row' | 'header';

/** Told of every render of a part (for a row with its file name); for measurements only. */
export type UploadRenderProbe = (part: UploadPart, key?: string) => void;

/** Holds the probe; without a provider nothing is counted. */
export const UploadRenderProbeContext = createContext<UploadRenderProbe | null>(null);

/** Reports the render of a part to the probe, if one is installed. */
export function useRenderProbe(part: UploadPart, key?: string): void {
  useContext(UploadRenderProbeContext)?.(part, key);
}
