/**
 * Standard Base64 (with padding) of the UTF-8 bytes of a text. Every platform has `btoa` (Hermes,
 * browsers, Node); it takes a binary string, one character per byte, so the text is first encoded
 * as UTF-8 and its bytes written out as characters 0 to 255.
 */
export function base64Utf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}
