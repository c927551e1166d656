/** The one error record of every backend failure. */
export class HttpException {
  constructor(
    /** The HTTP status, or 404 for a connection failure and 408 for a timeout. */
    readonly code: number,
    readonly title: string,
    readonly message: string,
  ) {
    Object.freeze(this);
  }
}

/** Whether a value is an `HttpException`. */
export function isHttpException(value: unknown): value is HttpException {
  return value instanceof HttpException;
}
