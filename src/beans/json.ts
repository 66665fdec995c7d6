/** A decoded JSON object: a map from text to any JSON value. */
export type JsonMap = Record<string, unknown>;

/**
 * The text under `key`: a missing key or JSON null gives undefined; any other kind of value
 * than a string is an error, so that a record is never read with a wrong-typed field.
 */
export function readText(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return undefined;
  throw new TypeError(`"${key}" is not a string: ${describeKind(value)}`);
}

/** Whether `value` is a JSON object (not null, not an array). */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `value` as a JSON object, or an error naming what it is. */
export function asJsonMap(value: unknown, what: string): JsonMap {
  if (isJsonMap(value)) return value;
  throw new TypeError(`${what} is not an object: ${describeKind(value)}`);
}

/** `value` as a JSON array, or an error naming what it is. */
export function asJsonArray(value: unknown, what: string): unknown[] {
  if (Array.isArray(value)) return value;
  throw new TypeError(`${what} is not an array: ${describeKind(value)}`);
}

export function describeKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}
