import { type JsonObject, JsonReader, isJsonObject } from '../../../utils/json_reader';

/** A status report that does not have the shape its record needs; it is not applied. */
export class UnreadableReport extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableReport';
  }
}

export { type JsonObject, isJsonObject } from '../../../utils/json_reader';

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
  readonly #reader: JsonReader;

  constructor(
    private readonly _object: JsonObject,
    private readonly _record: string,
  ) {
    this.#reader = new JsonReader((key, expected, value) =>
      this._fail(key, `expected ${expected}, got ${JSON.stringify(value) ?? typeof value}`),
    );
  }

  int(key: string, fallback = 0): number {
    return this.#reader.int(this._object, key) ?? fallback;
  }

  /** An integer the record needs; a report without it is unreadable. */
  requiredInt(key: string): number {
    return this.#reader.int(this._object, key) ?? this._fail(key, 'is missing');
  }

  text(key: string): string {
    return this.#reader.string(this._object, key) ?? '';
  }

  /** True exactly when the value is the number 1, whatever else the key holds. */
  flag(key: string): boolean {
    return this._object[key] === 1;
  }

  /** A list the record needs, each element an object read by `read`. */
  requiredList<T>(key: string, read: (element: JsonObject) => T): T[] {
    const list = this.#reader.list(this._object, key, 'an object', (element) =>
      isJsonObject(element) ? read(element) : undefined,
    );
    return list ?? this._fail(key, 'is missing');
  }

  private _fail(key: string, problem: string): never {
    throw new UnreadableReport(`${this._record} "${key}" ${problem}`);
  }
}
