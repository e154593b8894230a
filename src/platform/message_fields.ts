/** A bridge message as it arrives, before any of its fields is checked. */
export type Message = Record<string, unknown>;

type Kinds = { string: string; number: number; boolean: boolean; object: Message };

/** A field of the wrong type in a message from the other end of the bridge. */
export class MessageFieldError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'MessageFieldError';
  }
}

/** Short enough that echoing a huge value in an error costs nothing. */
const MAX_SHOWN = 80;

/** A value as an error names it: JSON, cut short. */
export function shown(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  return text.length <= MAX_SHOWN ? text : `${text.slice(0, MAX_SHOWN)}…`;
}

/** A field with the type it must have; a MessageFieldError naming it otherwise. */
export function field<K extends keyof Kinds>(message: Message, name: string, kind: K): Kinds[K] {
  const value = message[name];
  const fits =
    kind === 'object'
      ? isMessage(value)
      : kind === 'number'
        ? typeof value === 'number' && Number.isFinite(value)
        : typeof value === kind;
  if (!fits) throw new MessageFieldError(`"${name}" must be a ${kind}, got ${shown(value)}`);
  return value as Kinds[K];
}

export function optionalField<K extends keyof Kinds>(
  message: Message,
  name: string,
  kind: K,
): Kinds[K] | undefined {
  return message[name] === undefined ? undefined : field(message, name, kind);
}

export function isMessage(value: unknown): value is Message {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
