/**
 * Conversions between plain file paths, which the app keeps in its state, and the `file://` URIs
 * that expo-file-system's `File` and `Directory` take and give.
 */

const FILE_SCHEME = 'file://';

/** The plain path of a `file://` URI (percent-decoded, without a trailing slash); other text unchanged. */
export function fileUriToPath(uri: string): string {
  if (!uri.startsWith(FILE_SCHEME)) return uri;
  const path = decodeURIComponent(uri.slice(FILE_SCHEME.length));
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

/** The `file://` URI of a plain absolute path, each segment percent-encoded. */
export function pathToFileUri(path: string): string {
  if (path.startsWith(FILE_SCHEME)) return path;
  return FILE_SCHEME + path.split('/').map(encodeURIComponent).join('/');
}
