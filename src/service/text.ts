/**
 * A record's field as text to show: text as it is, a finite number in its decimal form, anything
 * else (absent, null, a boolean, a list, an object of any keys) as "". Records come from outside,
 * so every field that is drawn as text, used as a list key or handed to a library that draws it
 * goes through here, never through `String(x)` or a template on an unchecked value.
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
