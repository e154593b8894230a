/*
 * Reads single fields out of an untyped message and narrows them to the type the caller names,
 * throwing a BridgeRefusal on a mismatch.
 */
import { BridgeRefusal } from './bridge_refusal';

type Kinds = { string: string; number: number; boolean: boolean; object: object };

/** A field of a page's message with the type it must have; a refusal naming it otherwise. */
export function field<K extends keyof Kinds>(
  message: Record<string, unknown>,
  name: string,
  kind: K,
): Kinds[K] {
  const value = message[name];
  // typeof calls null and arrays "object" and NaN and Infinity "number", so those are excluded
  // separately.
  const fits =
    kind === 'object'
      ? typeof value === 'object' && value !== null && !Array.isArray(value)
      : kind === 'number'
        ? typeof value === 'number' && Number.isFinite(value)
        : typeof value === kind;
  if (!fits) throw new BridgeRefusal(`"${name}" must be a ${kind}, got ${JSON.stringify(value)}`);
  return value as Kinds[K];
}

/**
 * Only undefined counts as absent; null goes on to field and is refused.
 */
export function optionalField<K extends keyof Kinds>(
  message: Record<string, unknown>,
  name: string,
  kind: K,
): Kinds[K] | undefined {
  return message[name] === undefined ? undefined : field(message, name, kind);
}
