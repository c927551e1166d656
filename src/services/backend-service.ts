import type { AppPorts } from '@/platform/ports';
import { noDataException } from '@/model/checkorder';
import { isHttpException, type HttpException } from '@/model/http-exception';
import { jsonTextForm } from '@/services/body-decoding';
import { HttpHelper, transportFailureOf, type HttpHelperOptions } from '@/services/http-helper';
import { FINISHED, type FileRequestMessage, type FileResponseMessage } from '@/model/file-message';
import { FileStatus } from '@/model/store-file';
import { StoreFirma } from '@/model/store-firma';
import { isJsonMap, type JsonMap } from '@/model/json';
import { progressPercent } from '@/model/percent';
import type { StoreState } from '@/model/store-state';

/** What `_uploadFile` completes with after a file was accepted. */
export interface UploadedFile {
  readonly filename: string;
  readonly status: true;
}

/**
 * Turns the answer of "/getlogins" into the company list; an answer without a "firmen" list of
 * company objects throws the "Keine Daten" `HttpException`.
 */
export function parseFirmen(json: unknown): StoreFirma[] {
  const firmen = isJsonMap(json) ? json.firmen : undefined;
  if (!Array.isArray(firmen)) throw noDataException();
  try {
    return firmen.map((firma) => StoreFirma.fromJson(firma));
  } catch {
    throw noDataException();
  }
}

/**
 * The company server's operations. The four interactive ones read the current state at the
 * moment of the call for the server URL and the credentials; the two upload operations run on
 * the upload worker and work from their `FileRequestMessage` alone.
 */
export class BackendService {
  private readonly _http: HttpHelper;

  constructor(
    private readonly _getState: () => StoreState,
    ports: Pick<AppPorts, 'fileUploader' | 'errorReporter'>,
    options: HttpHelperOptions = {},
  ) {
    this._http = new HttpHelper(ports, options);
  }

  /** Logs in with the company, user and password typed on the login screen. */
  login(companyId: string, userId: string, password: string): Promise<JsonMap> {
    const state = this._getState();
    return this._http.get(
      `${state.setting.url}/login`,
      state.generateBasicAuth(companyId, userId, password),
    );
  }

  /** Logs the current user out at the server. */
  logout(): Promise<JsonMap> {
    const state = this._getState();
    return this._http.get(`${state.setting.url}/logout`, state.basicAuth);
  }

  /** The companies and users offered for login (see `parseFirmen`). */
  getlogins(): Promise<JsonMap> {
    const state = this._getState();
    return this._http.get(`${state.setting.url}/getlogins`, state.loginsBasicAuth);
  }

  /** Asks what an order is linked to; the body is {"orderNo": n} or {"planerNo": n}. */
  checkorder(body: Readonly<Record<string, unknown>>): Promise<JsonMap> {
    const state = this._getState();
    return this._http.post(`${state.setting.url}/checkorder`, state.basicAuth, body);
  }

  /**
   * The upload worker: sends the request's files one at a time, reports each step on the reply
   * channel and "FINISHED" after the last. Once `signal` is aborted nothing more is sent and no
   * further file is started.
   */
  async uploadCompleteSync(request: FileRequestMessage, signal?: AbortSignal): Promise<void> {
    for (const filename of request.files) {
      if (signal?.aborted) return;
      await this._uploadFile(filename, request, signal);
    }
    if (signal?.aborted) return;
    request.replyChannel.send(FINISHED);
  }

  /**
   * Uploads one file: asks for an upload session, sends the bytes and reports every chunk, then
   * `finished` or `error`. Never fails; completes with nothing after a failure or an abort.
   */
  async _uploadFile(
    filename: string,
    request: FileRequestMessage,
    signal?: AbortSignal,
  ): Promise<UploadedFile | undefined> {
    const report = (message: FileResponseMessage): void => {
      if (!signal?.aborted) request.replyChannel.send(message);
    };
    let uploadedFileSize = 0;
    // Once the whole body is out the server may hold the file, whatever comes of the answer.
    let bodySent = false;
    const choices = {
      // The server gets the name in NFC, whatever form the file system keeps it in (iOS may hand
      // decomposed names over); the file itself is read under its own name.
      filename: filename.normalize('NFC'),
      workshop: request.workshop,
      planer: request.planer,
      customer: request.customer,
      vehicle: request.vehicle,
      resize: request.resize,
    };
    const body = request.isWorkshopOrder
      ? { orderNo: request.orderNo, ...choices }
      : { planerNo: request.planerNo, ...choices };
    try {
      const session = await this._http.post(
        `${request.url}/getuploadsession`,
        request.basicAuth,
        body,
        signal,
      );
      if (signal?.aborted) return undefined;
      // The session id is the server's value: it goes into the query as one encoded value, so it
      // can never change the path or add parameters.
      const sessionId = encodeURIComponent(jsonTextForm(session.sessionId));
      await this._http.fileUpload(
        `${request.url}/uploadfile?sessionId=${sessionId}`,
        request.basicAuth,
        filename,
        (count, total, chunk) => {
          uploadedFileSize += chunk;
          report({
            filename,
            status: FileStatus.uploading,
            uploadedFileSize: chunk,
            uploadedPercent: progressPercent(count, total),
            exception: null,
          });
        },
        request.shareDir,
        signal,
        () => {
          bodySent = true;
        },
      );
      if (signal?.aborted) return undefined;
      report({
        filename,
        status: FileStatus.finished,
        uploadedFileSize: null,
        uploadedPercent: null,
        exception: null,
      });
      return { filename, status: true };
    } catch (error) {
      if (signal?.aborted) return undefined;
      const exception = isHttpException(error) ? error : unexpectedFailure(error);
      report({
        filename,
        status: FileStatus.error,
        uploadedFileSize,
        uploadedPercent: null,
        exception,
        failedBeforeBody: failedBeforeBody(error, bodySent),
      });
      return undefined;
    }
  }
}

/**
 * Whether an upload's failure leaves nothing the server could hold: no answer came, and the body
 * never went out whole (an unanswered whole body counts as out, whatever the platform said).
 */
function failedBeforeBody(error: unknown, bodySent: boolean): boolean {
  if (bodySent || !isHttpException(error)) return false;
  const kind = transportFailureOf(error);
  return kind !== undefined && kind !== 'noAnswer';
}

/** The transport only ever throws `HttpException`; anything else is logged and shown as no data. */
function unexpectedFailure(error: unknown): HttpException {
  console.error('Upload failed unexpectedly', error);
  return noDataException();
}
