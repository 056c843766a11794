/** A decoded JSON object: what the service's replies are read from. */
export type JsonObject = { [key: string]: unknown };

function typeName(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

/** A text field: a JSON string, or no value for null or a missing key. */
export function readText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw new TypeError(`"${key}": expected a string, got ${typeName(value)}`);
  }
  return value;
}

/**
 * An integer field. JSON.parse cannot tell 5 from 5.0, so any number with an
 * integral value is taken; fractions and every other type are refused.
 */
export function readInt(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    const got =
      typeof value !== 'number'
        ? typeName(value)
        : Number.isInteger(value)
          ? `${value}, too large to hold exactly`
          : `the fraction ${value}`;
    throw new TypeError(`"${key}": expected an integer, got ${got}`);
  }
  return value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
