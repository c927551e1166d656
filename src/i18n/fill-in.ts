/** A catalogue text with each "{name}" replaced by its value; unknown places stay as they are. */
export function fillIn(
  template: string,
  values: Readonly<Record<string, number | string>>,
): string {
  return template.replace(/\{(\w+)\}/g, (place, name: string) =>
    name in values ? String(values[name]) : place,
  );
}
