import type { ErrorReporter } from '@/platform/ports';

/**
 * Lets a write that nobody waits for fail the way an uncaught error does: printed to the
 * debug console and handed to the error reporter.
 */
export function reportUncaught(reporter: ErrorReporter, work: Promise<unknown>): void {
  work.catch((error: unknown) => {
    console.error(error);
    void reporter.captureException(error).catch(() => undefined);
  });
}
