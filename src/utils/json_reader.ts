/**
 * Typed reads of JSON objects, shared by the aggregator's answers and the speaker's reports.
 * Each caller says what a value of the wrong type means for it; an absent or null key always
 * reads as undefined, and the caller chooses the default.
 */
export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON kind of a value, for messages: "null", "array" or its typeof. */
export function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** Throws for a key whose value has another type than `expected` ("a string", "an integer"). */
export type WrongType = (key: string, expected: string, value: unknown) => never;

export class JsonReader {
  constructor(private readonly _wrongType: WrongType) {}

  string(json: JsonObject, key: string): string | undefined {
    const value = json[key];
    if (value === undefined || value === null) return undefined;
    return typeof value === 'string' ? value : this._wrongType(key, 'a string', value);
  }

  int(json: JsonObject, key: string): number | undefined {
    const value = json[key];
    if (value === undefined || value === null) return undefined;
    return Number.isInteger(value) ? (value as number) : this._wrongType(key, 'an integer', value);
  }

  bool(json: JsonObject, key: string): boolean | undefined {
    const value = json[key];
    if (value === undefined || value === null) return undefined;
    return typeof value === 'boolean' ? value : this._wrongType(key, 'true or false', value);
  }

  record<T>(json: JsonObject, key: string, read: (o: JsonObject) => T): T | undefined {
    const value = json[key];
    if (value === undefined || value === null) return undefined;
    return isJsonObject(value) ? read(value) : this._wrongType(key, 'an object', value);
  }

  /** A list whose elements `read` accepts (undefined: not of the `expected` kind). */
  list<T>(
    json: JsonObject,
    key: string,
    expected: string,
    read: (element: unknown) => T | undefined,
  ): T[] | undefined {
    const value = json[key];
    if (value === undefined || value === null) return undefined;
    if (!Array.isArray(value)) return this._wrongType(key, 'an array', value);
    return value.map((element) => read(element) ?? this._wrongType(`${key}[]`, expected, element));
  }
}
