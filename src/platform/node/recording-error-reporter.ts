import type { ErrorReporter, ReporterUser } from '@/platform/ports';

/** An error reporter that records what it is told, for tests. */
export class RecordingErrorReporter implements ErrorReporter {
  readonly exceptions: unknown[] = [];
  user: ReporterUser | null = null;
  readonly tags: Record<string, string> = {};

  async captureException(error: unknown): Promise<void> {
    this.exceptions.push(error);
  }

  setUser(user: ReporterUser): void {
    this.user = user;
  }

  setTag(key: string, value: string): void {
    this.tags[key] = value;
  }
}
