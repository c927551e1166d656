import { I18n } from '@/i18n/i18n';
import type { UploadReport } from '@/model/file-message';
import type { ErrorReporter, FileUploader } from '@/platform/ports';
import { BackendService } from '@/services/backend-service';
import {
  encodeError,
  encodeReport,
  type StartCommand,
  type ThreadReply,
} from '@/services/upload-thread-protocol';

/** The side of a dedicated Worker that its code sees (`self`), as far as the thread uses it. */
export interface ThreadScope {
  postMessage(message: ThreadReply): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

function isStartCommand(data: unknown): data is StartCommand {
  return typeof data === 'object' && data !== null && (data as StartCommand).type === 'start';
}

/**
 * The upload thread: waits for its one start command, then runs the upload worker there, on its
 * own copy of the request, and posts every report back in the order sent. Unexpected failures of
 * the transport go to the app's error reporter through the same port.
 */
export function serveUploadThread(scope: ThreadScope, fileUploader: FileUploader): void {
  let started = false;
  const errorReporter: ErrorReporter = {
    async captureException(error) {
      scope.postMessage({ type: 'capture', error: encodeError(error) });
    },
    setUser() {},
    setTag() {},
  };

  async function run(command: StartCommand): Promise<void> {
    try {
      await I18n.load(command.locale);
    } catch (error) {
      // The texts stay German; the upload itself is not held up by them.
      void errorReporter.captureException(error);
    }
    const backend = new BackendService(
      () => {
        throw new Error('The upload thread works from its request alone');
      },
      { fileUploader, errorReporter },
    );
    scope.postMessage({ type: 'ready' });
    await backend.uploadCompleteSync({
      ...command.request,
      replyChannel: {
        closed: false,
        send: (report: UploadReport) =>
          scope.postMessage({ type: 'report', report: encodeReport(report) }),
      },
    });
  }

  scope.addEventListener('message', (event) => {
    if (started || !isStartCommand(event.data)) return;
    started = true;
    run(event.data).catch((error: unknown) =>
      scope.postMessage({ type: 'failed', error: encodeError(error) }),
    );
  });
}
