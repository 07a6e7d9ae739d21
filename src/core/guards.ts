/** A JSON-style record: an object that is neither null nor an array. */
export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Present at all: neither null nor undefined. */
export const isSet = (value: unknown): boolean => value !== null && value !== undefined;

/** Present and not the empty text, as a form field or an optional record field is read. */
export const isFilled = (value: unknown): boolean => isSet(value) && value !== '';
