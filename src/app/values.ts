/** Readers of outside values (parsed JSON, stored texts) that never throw. */

/** A plain object: not null, not an array. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A value as text. Texts stay as they are, numbers, booleans and bigints become their decimal
 * text; anything else (absent values, objects, arrays, symbols, functions) counts as empty,
 * so an object where a text is expected can neither throw in its conversion nor show up as
 * "[object Object]".
 */
export function asText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      return '';
  }
}
