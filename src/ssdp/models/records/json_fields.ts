/** A status report that does not have the shape its record needs; it is not applied. */
export class UnreadableReport extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableReport';
  }
}

export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object a record is read from; anything else makes the report unreadable. */
export function asJsonObject(value: unknown, record: string): JsonObject {
  if (!isJsonObject(value)) throw new UnreadableReport(`${record}: expected a JSON object`);
  return value;
}

/**
 * Typed reads of one JSON object under the MCU's rules: a missing or null key takes the
 * default, a value of another type makes the whole report unreadable.
 */
export class JsonFields {
  constructor(
    private readonly _object: JsonObject,
    private readonly _record: string,
  ) {}

  int(key: string, fallback = 0): number {
    const value = this._object[key];
    if (value === undefined || value === null) return fallback;
    return this._integer(key, value);
  }

  /** An integer the record needs; a report without it is unreadable. */
  requiredInt(key: string): number {
    const value = this._object[key];
    if (value === undefined || value === null) this._fail(key, 'is missing');
    return this._integer(key, value);
  }

  text(key: string): string {
    const value = this._object[key];
    if (value === undefined || value === null) return '';
    if (typeof value !== 'string') this._fail(key, `expected a text, got ${typeof value}`);
    return value;
  }

  /** True exactly when the value is the number 1, whatever else the key holds. */
  flag(key: string): boolean {
    return this._object[key] === 1;
  }

  /** A list the record needs, each element an object read by `read`. */
  requiredList<T>(key: string, read: (element: JsonObject) => T): T[] {
    const value = this._object[key];
    if (value === undefined || value === null) this._fail(key, 'is missing');
    if (!Array.isArray(value)) this._fail(key, 'expected a list');
    return value.map((element) => read(asJsonObject(element, `${this._record}.${key}`)));
  }

  private _integer(key: string, value: unknown): number {
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      this._fail(key, `expected an integer, got ${JSON.stringify(value)}`);
    }
    return value;
  }

  private _fail(key: string, problem: string): never {
    throw new UnreadableReport(`${this._record} "${key}" ${problem}`);
  }
}
