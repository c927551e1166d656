/**
 * Turns a plain object into property list XML by a recursive walk that indents each level by one
 * more tab; text is escaped with & first, since doing it later would escape the entities just
 * written for < and >.
 */
const escape = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function value(v: unknown, indent: string): string[] {
  if (typeof v === 'string') return [`${indent}<string>${escape(v)}</string>`];
  if (typeof v === 'boolean') return [`${indent}<${v}/>`];
  if (typeof v === 'number') {
    return [
      Number.isInteger(v) ? `${indent}<integer>${v}</integer>` : `${indent}<real>${v}</real>`,
    ];
  }
  if (Array.isArray(v)) {
    return [
      `${indent}<array>`,
      ...v.flatMap((item) => value(item, `${indent}\t`)),
      `${indent}</array>`,
    ];
  }
  if (v && typeof v === 'object') {
    const entries = Object.entries(v).flatMap(([key, item]) => [
      `${indent}\t<key>${escape(key)}</key>`,
      ...value(item, `${indent}\t`),
    ]);
    return [`${indent}<dict>`, ...entries, `${indent}</dict>`];
  }
  // Null and undefined end up here too, so an unset option fails instead of leaving a key without
  // a value.
  throw new Error(`cannot write ${String(v)} to a property list`);
}

/** An XML property list of strings, numbers, booleans, arrays and dictionaries. */
export function toPlist(root: Record<string, unknown>): string {
  // The empty last item gives the text its final newline.
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0">',
    ...value(root, ''),
    '</plist>',
    '',
  ].join('\n');
}
