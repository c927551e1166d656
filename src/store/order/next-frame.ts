/** A callback waiting for the next frame. */
export interface FrameRequest {
  cancel(): void;
}

/** About one frame at 60 Hz, where the platform draws no frames (Node). */
const FRAME_MS = 16;

/**
 * Calls `callback` before the next frame is drawn (where there are no frames, after about one
 * frame's time), once, unless cancelled first.
 */
export function nextFrame(callback: () => void): FrameRequest {
  if (typeof requestAnimationFrame === 'function' && typeof cancelAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => callback());
    return { cancel: () => cancelAnimationFrame(id) };
  }
  const timer = setTimeout(callback, FRAME_MS);
  return { cancel: () => clearTimeout(timer) };
}

/** The shortest time between two progress updates of the screen. */
export const PROGRESS_INTERVAL_MS = 100;

/**
 * Calls `callback` before the first frame drawn once `PROGRESS_INTERVAL_MS` have passed, once,
 * unless cancelled first.
 */
export function frameAfterInterval(callback: () => void): FrameRequest {
  let frame: FrameRequest | null = null;
  const timer = setTimeout(() => {
    frame = nextFrame(callback);
  }, PROGRESS_INTERVAL_MS);
  return {
    cancel: () => {
      clearTimeout(timer);
      frame?.cancel();
    },
  };
}
