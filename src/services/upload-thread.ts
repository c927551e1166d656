import { I18n } from '@/i18n/i18n';
import type { UploadReport } from '@/model/file-message';
import type { ErrorReporter, FileUploader } from '@/platform/ports';
import { BackendService } from '@/services/backend-service';
import {
  encodeError,
  encodeReport,
  type StartCommand,
  type StopCommand,
  type ThreadReply,
} from '@/services/upload-thread-protocol';

/** The side of a dedicated Worker that its code sees (`self`), as far as the thread uses it. */
export interface ThreadScope {
  postMessage(message: ThreadReply): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

function commandOf(data: unknown): StartCommand | StopCommand | null {
  if (typeof data !== 'object' || data === null) return null;
  const type = (data as { type?: unknown }).type;
  return type === 'start' || type === 'stop' ? (data as StartCommand | StopCommand) : null;
}

/**
 * The upload thread: waits for its one start command, then runs the upload worker there, on its
 * own copy of the request, and posts every report back in the order sent. Unexpected failures of
 * the transport go to the app's error reporter through the same port.
 */
export function serveUploadThread(scope: ThreadScope, fileUploader: FileUploader): void {
  let started = false;
  // Ending the thread does not abort the browser's requests of it: a stop aborts them first.
  const controller = new AbortController();
  const errorReporter: ErrorReporter = {
    async captureException(error) {
      scope.postMessage({ type: 'capture', error: encodeError(error) });
    },
    setUser() {},
    setTag() {},
  };

  async function run(command: StartCommand): Promise<void> {
    // The thread cannot load catalogues itself: the app hands over its texts.
    I18n.adopt(command.locale, command.texts);
    const backend = new BackendService(
      () => {
        throw new Error('The upload thread works from its request alone');
      },
      { fileUploader, errorReporter },
    );
    scope.postMessage({ type: 'ready' });
    const { signal } = controller;
    await backend.uploadCompleteSync(
      {
        ...command.request,
        replyChannel: {
          get closed() {
            return signal.aborted;
          },
          send: (report: UploadReport) => {
            if (!signal.aborted)
              scope.postMessage({ type: 'report', report: encodeReport(report) });
          },
        },
      },
      signal,
    );
  }

  scope.addEventListener('message', (event) => {
    const command = commandOf(event.data);
    if (command?.type === 'stop') {
      controller.abort();
      scope.postMessage({ type: 'stopped' });
      return;
    }
    if (command === null || started || controller.signal.aborted) return;
    started = true;
    run(command).catch((error: unknown) => {
      if (!controller.signal.aborted)
        scope.postMessage({ type: 'failed', error: encodeError(error) });
    });
  });
}
