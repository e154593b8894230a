// The entries that ask the user for something: a message with buttons, or a form with fields.
import { BaseEntry, Entry, toJsonList } from './entries';
import {
  type JsonObject,
  optBool,
  optRecords,
  presentFields,
  readText,
  writtenText,
} from './json_fields';
import { withQuery } from './query_encoding';
import { ButtonEntry } from './records';

export class FieldEntry extends BaseEntry {
  description = '';
  type = '';
  /**
   * Undefined when the answer did not say, which stays distinct from false: writing back drops
   * undefined but keeps false.
   */
  required?: boolean;

  static fromJson(json: JsonObject): FieldEntry {
    const field = new FieldEntry();
    field._readBase(json);
    field.description = readText(json, 'description');
    field.type = readText(json, 'type');
    field.required = optBool(json, 'required');
    return field;
  }

  override toJson(): Record<string, unknown> {
    return presentFields({
      ...super.toJson(),
      description: writtenText(this.description),
      type: writtenText(this.type),
      required: this.required,
    });
  }
}

/**
 * Finds the first element with the given name and throws when there is none or the list itself is
 * absent, so the getters built on it can promise a value. For a field the name is element 2 of its
 * id: one whose id ends in "form", "q" as elements 1 and 2 is found as "q".
 */
function named<T extends { name: string | undefined }>(
  list: T[] | undefined,
  name: string,
  what: string,
): T {
  const found = list?.find((element) => element.name === name);
  if (!found) throw new Error(`No ${what} named ${name}`);
  return found;
}

export class MessageEntry extends Entry {
  description = '';
  type = '';
  buttons?: ButtonEntry[];

  static override fromJson(json: JsonObject): MessageEntry {
    const message = new MessageEntry();
    message._readEntry(json);
    message.description = readText(json, 'description');
    message.type = readText(json, 'type');
    // A message without "buttons" still reads successfully; the failure comes later, when the
    // oauth getter is asked.
    message.buttons = optRecords(json, 'buttons', ButtonEntry.fromJson);
    return message;
  }

  /** The button whose "url" is the streaming service's OAuth login address. */
  get oauth(): ButtonEntry {
    return named(this.buttons, 'oauth', 'button');
  }

  override toJson(): Record<string, unknown> {
    return presentFields({
      ...super.toJson(),
      description: writtenText(this.description),
      type: writtenText(this.type),
      buttons: toJsonList(this.buttons),
    });
  }
}

export class FormEntry extends Entry {
  description = '';
  fields?: FieldEntry[];
  buttons?: ButtonEntry[];

  /**
   * Checks the types of what is present but not that a particular field or button exists, so a
   * form lacking "q" or "submit" is accepted here and throws only from the getter concerned.
   */
  static override fromJson(json: JsonObject): FormEntry {
    const form = new FormEntry();
    form._readEntry(json);
    form.description = readText(json, 'description');
    form.fields = optRecords(json, 'fields', FieldEntry.fromJson);
    form.buttons = optRecords(json, 'buttons', ButtonEntry.fromJson);
    return form;
  }

  /**
   * Looks at the name alone, whereas AirableId.isSearchForm also requires the type word "form".
   */
  get isSearch(): boolean {
    return this.name === 'search';
  }

  get isLogin(): boolean {
    return this.name === 'login';
  }

  get q(): FieldEntry {
    return named(this.fields, 'q', 'field');
  }

  get username(): FieldEntry {
    return named(this.fields, 'username', 'field');
  }

  get password(): FieldEntry {
    return named(this.fields, 'password', 'field');
  }

  get submit(): ButtonEntry {
    return named(this.buttons, 'submit', 'button');
  }

  urlWithQuery(text: string): string {
    // The lookup throws before an address is built when the form has no such field. Once found,
    // its name is "q", so the empty fallback only satisfies the type.
    return withQuery(this.url, [[this.q.name ?? '', text]]);
  }

  /** The only place the credentials are put on the wire; the result must never be logged. */
  urlWithCredential(username: string, password: string): string {
    // Both fields are looked up before withQuery runs, so a form missing either one throws without
    // producing an address that holds half the credentials.
    return withQuery(this.url, [
      [this.username.name ?? '', username],
      [this.password.name ?? '', password],
    ]);
  }

  /**
   * Absent lists and empty texts are left out, but an empty list is written as an empty list,
   * because only undefined is dropped.
   */
  override toJson(): Record<string, unknown> {
    return presentFields({
      ...super.toJson(),
      description: writtenText(this.description),
      fields: toJsonList(this.fields),
      buttons: toJsonList(this.buttons),
    });
  }
}
