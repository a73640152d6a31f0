/**
 * The text form of a value as log lines and the lenient readers see it: a string is itself, numbers and
 * booleans are written as JavaScript writes them (123 → "123", 1.5 → "1.5", true → "true"), null and
 * undefined are "null", and objects and lists are their JSON text (a map as an object; so ["3"] is the
 * text ["3"], never the number 3).
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value instanceof Map ? Object.fromEntries(value) : value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** "Name: message" for errors (their own `toString`), the text form for anything else thrown. */
export function errorText(error: unknown): string {
  return error instanceof Error ? String(error) : textForm(error);
}
