/**
 * A text with its placeholders ("{best}") replaced by the values of the same names, so each
 * language can put a value where its sentence needs it. A placeholder without a value stays as it
 * is, which shows the slip instead of hiding it.
 */
export function fillIn(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (placeholder, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : placeholder,
  );
}
