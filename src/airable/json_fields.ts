/**
 * Typed reading of the aggregator's JSON answers. Every key is optional (absent or null
 * reads as undefined), but a value of the wrong JSON type fails the whole answer.
 */
import { type JsonObject, JsonReader, isJsonObject, jsonKind } from '../utils/json_reader';

export { type JsonObject, isJsonObject } from '../utils/json_reader';

/** An answer that does not have the shape of the aggregator's records. */
export class AirableFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AirableFormatError';
  }
}

const reader = new JsonReader((key, expected, value) => {
  throw new AirableFormatError(`"${key}" must be ${expected}, got ${jsonKind(value)}`);
});

/** Parses an answer body that must be one JSON object. */
export function parseJsonObject(text: string): JsonObject {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value))
    throw new AirableFormatError(`answer must be a JSON object, got ${jsonKind(value)}`);
  return value;
}

export const optString = (json: JsonObject, key: string) => reader.string(json, key);
export const optInt = (json: JsonObject, key: string) => reader.int(json, key);
export const optBool = (json: JsonObject, key: string) => reader.bool(json, key);

export function optStrings(json: JsonObject, key: string): string[] | undefined {
  return reader.list(json, key, 'a string', (element) =>
    typeof element === 'string' ? element : undefined,
  );
}

export function optInts(json: JsonObject, key: string): number[] | undefined {
  return reader.list(json, key, 'an integer', (element) =>
    Number.isInteger(element) ? (element as number) : undefined,
  );
}

export const optRecord = <T>(json: JsonObject, key: string, read: (o: JsonObject) => T) =>
  reader.record(json, key, read);

export function optRecords<T>(
  json: JsonObject,
  key: string,
  read: (o: JsonObject) => T,
): T[] | undefined {
  return reader.list(json, key, 'an object', (element) =>
    isJsonObject(element) ? read(element) : undefined,
  );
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
