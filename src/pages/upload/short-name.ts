/** The mark that stands for the characters taken out of a shortened name. */
const ELLIPSIS = '\u2026';

/**
 * The advance widths of characters in the app's sans-serif fonts, in em, rounded up a little
 * so that a name estimated to fit does fit: photo names are mostly capitals, digits and "_".
 */
function charWidth(char: string): number {
  if (/[0-9]/.test(char)) return 0.57;
  if ("iljI.,:;|!'`".includes(char)) return 0.29;
  if ('frt() '.includes(char)) return 0.38;
  if (char === '-') return 0.35;
  if (char === '_') return 0.57;
  if (char === 'm' || char === 'M') return 0.88;
  if (char === 'w' || char === 'W') return 0.95;
  if (/[a-z]/.test(char)) return 0.56;
  if (/[A-Z]/.test(char)) return 0.7;
  return 0.72;
}

function widthOf(chars: readonly string[], fontSize: number): number {
  let em = 0;
  for (const char of chars) em += charWidth(char);
  return em * fontSize;
}

/**
 * A file name shortened in the middle to fit a line `width` wide at this font size (already
 * multiplied by the user's text scale), keeping its start and its end, where the digits that
 * tell one photo from the next and the extension are: "IMG_20241221_074512.jpg" may read
 * "IMG_2024…74512.jpg". A name that fits is returned as it is.
 */
export function fitName(name: string, width: number, fontSize: number): string {
  const chars = Array.from(name);
  if (widthOf(chars, fontSize) <= width) return name;
  const room = width - charWidth(ELLIPSIS) * fontSize;
  let keep = chars.length - 1;
  for (; keep > 2; keep--) {
    const tail = Math.ceil(keep / 2);
    const head = keep - tail;
    const kept = [...chars.slice(0, head), ...chars.slice(chars.length - tail)];
    if (widthOf(kept, fontSize) <= room) break;
  }
  const tail = Math.ceil(keep / 2);
  const head = keep - tail;
  return `${chars.slice(0, head).join('')}${ELLIPSIS}${chars.slice(chars.length - tail).join('')}`;
}
