/*
 * Pins down both halves of the transport-failure mapping: which row an error falls into, and which
 * status and texts that row gives the user. The first table feeds error shapes of several runtimes
 * to `classifyTransportFailure`, which looks at codes, names and messages along the cause chain.
 * The second turns each row into its `HttpException`. A new row needs an entry in both tables.
 */
import { HttpException } from '@/model/http-exception';
import { ConnectTimeoutError, MalformedUrlError } from '@/services/fetch-client';
import { UploadNoAnswerError, UploadStalledError } from '@/platform/stall-watch';
import {
  classifyTransportFailure,
  transportException,
  type TransportFailureKind,
} from '@/services/transport-failure';

describe('transport failures', () => {
  // The outer text "fetch failed" matches none of the message patterns, so the row is decided by
  // the cause alone.
  const fetchFailure = (cause: object) => Object.assign(new TypeError('fetch failed'), { cause });
  // The message defaults to the code, which matches no message pattern either, so these cases rest
  // on the code lookup.
  const coded = (code: string, message = code) => Object.assign(new Error(message), { code });
  const named = (name: string, message = name) => Object.assign(new Error(message), { name });
  // Several cases guard the order of the checks. The Android text contains
  // "SocketTimeoutException" but also "failed to connect ... after", so it must land in
  // `connectTimeout` before the timeout patterns are tried. In the case of several refused
  // addresses, the code sits two levels down: TypeError, then its AggregateError cause, then an
  // entry of `errors`.
  test.each<[string, unknown, TransportFailureKind]>([
    ['AbortSignal.timeout', named('TimeoutError'), 'timeout'],
    ['undici header timeout', fetchFailure(coded('UND_ERR_HEADERS_TIMEOUT')), 'timeout'],
    ['React Native fetch timeout', new TypeError('Network request timed out'), 'timeout'],
    ['iOS request timeout', new Error('The request timed out.'), 'timeout'],
    [
      'a property of null',
      new TypeError("Cannot read properties of null (reading 'status')"),
      'absentObject',
    ],
    [
      'Hermes null object',
      new TypeError("null is not an object (evaluating 'a.b')"),
      'absentObject',
    ],
    ['connection refused', fetchFailure(coded('ECONNREFUSED')), 'socket'],
    ['host not resolved', fetchFailure(coded('ENOTFOUND')), 'socket'],
    ['network unreachable', coded('ENETUNREACH'), 'socket'],
    ['host unreachable', coded('EHOSTUNREACH'), 'socket'],
    [
      'several addresses refused',
      fetchFailure(Object.assign(new AggregateError([coded('ECONNREFUSED')]), { code: undefined })),
      'socket',
    ],
    ['undici connect timeout', fetchFailure(coded('UND_ERR_CONNECT_TIMEOUT')), 'connectTimeout'],
    ['our connect timeout', new ConnectTimeoutError(10_000), 'connectTimeout'],
    [
      'Android connect timeout',
      new Error(
        'java.net.SocketTimeoutException: failed to connect to /10.0.0.1 (port 80) after 10000ms',
      ),
      'connectTimeout',
    ],
    ['React Native network failure', new TypeError('Network request failed'), 'socket'],
    ['a body that stopped moving', new UploadStalledError(60_000), 'socket'],
    // Its message speaks of a timeout, yet the server may hold the file: a row of its own.
    ['no answer to a whole body', new UploadNoAnswerError(120_000), 'noAnswer'],
    ['browser network failure', new TypeError('Failed to fetch'), 'socket'],
    ['closed before the head', fetchFailure(coded('UND_ERR_SOCKET', 'other side closed')), 'other'],
    ['socket hang up', coded('ECONNRESET', 'socket hang up'), 'other'],
    ['certificate', fetchFailure(coded('CERT_HAS_EXPIRED')), 'other'],
    ['malformed URL', new MalformedUrlError('empty'), 'other'],
    ['unencodable body', new TypeError('Do not know how to serialize a BigInt'), 'other'],
    ['not an error at all', 'boom', 'other'],
  ])('%s', (_name, error, kind) => {
    expect(classifyTransportFailure(error)).toBe(kind);
  });
});

describe('the exception of each row', () => {
  // `transportException` takes its texts from `I18n.current` when called, so these literals hold
  // only while the German texts are current.
  const notAvailable = 'Der Server ist momentan nicht erreichbar';
  const late = 'Der Server hat nicht rechtzeitig geantwortet.';
  // Rows can share a text and differ in status: `timeout` and `connectTimeout` both say `late`,
  // under 408 and 404.
  test.each<[TransportFailureKind, HttpException]>([
    // The server may hold the photo: said as such, not as a server out of reach.
    ['noAnswer', new HttpException(408, 'Timeout', 'Keine Antwort vom Server')],
    ['timeout', new HttpException(408, 'Timeout', late)],
    ['absentObject', new HttpException(408, 'Timeout', notAvailable)],
    // A browser cannot tell a server that does not connect from one that answers late.
    ['connectTimeout', new HttpException(404, 'Verbindungsfehler', late)],
    ['socket', new HttpException(404, 'Verbindungsfehler', notAvailable)],
    ['other', new HttpException(404, 'Verbindungsfehler', notAvailable)],
  ])('%s', (kind, expected) => {
    expect(transportException(kind)).toStrictEqual(expected);
  });
});
