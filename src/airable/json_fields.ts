/**
 * Typed reading of the aggregator's JSON answers. Every key is optional (absent or null
 * reads as undefined), but a value of the wrong JSON type fails the whole answer.
 */
export type JsonObject = Readonly<Record<string, unknown>>;

/** An answer that does not have the shape of the aggregator's records. */
export class AirableFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AirableFormatError';
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function wrongType(key: string, expected: string, value: unknown): never {
  throw new AirableFormatError(`"${key}" must be ${expected}, got ${kindOf(value)}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses an answer body that must be one JSON object. */
export function parseJsonObject(text: string): JsonObject {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value))
    throw new AirableFormatError(`answer must be a JSON object, got ${kindOf(value)}`);
  return value;
}

export function optString(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : wrongType(key, 'a string', value);
}

export function optInt(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return Number.isInteger(value) ? (value as number) : wrongType(key, 'an integer', value);
}

export function optBool(json: JsonObject, key: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return typeof value === 'boolean' ? value : wrongType(key, 'true or false', value);
}

export function optStrings(json: JsonObject, key: string): string[] | undefined {
  return optList(json, key, 'a string', (element) =>
    typeof element === 'string' ? element : undefined,
  );
}

export function optInts(json: JsonObject, key: string): number[] | undefined {
  return optList(json, key, 'an integer', (element) =>
    Number.isInteger(element) ? (element as number) : undefined,
  );
}

export function optRecord<T>(
  json: JsonObject,
  key: string,
  read: (o: JsonObject) => T,
): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return isJsonObject(value) ? read(value) : wrongType(key, 'an object', value);
}

export function optRecords<T>(
  json: JsonObject,
  key: string,
  read: (o: JsonObject) => T,
): T[] | undefined {
  return optList(json, key, 'an object', (element) =>
    isJsonObject(element) ? read(element) : undefined,
  );
}

function optList<T>(
  json: JsonObject,
  key: string,
  expected: string,
  read: (element: unknown) => T | undefined,
): T[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) return wrongType(key, 'an array', value);
  return value.map((element) => read(element) ?? wrongType(`${key}[]`, expected, element));
}

/** The present fields of a record, for writing it back. */
export function presentFields(fields: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) out[key] = value;
  return out;
}

/** A text field: the empty text when absent. */
export function readText(json: JsonObject, key: string): string {
  return optString(json, key) ?? '';
}

/** A text field as written back: left out when empty. */
export function writtenText(value: string): string | undefined {
  return value === '' ? undefined : value;
}
