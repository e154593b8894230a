/*
 * Checks a page's request to store a preference and passes it to the setter for its kind, refusing
 * an unknown kind or a mismatched value.
 */
import { field, shown, type Message } from '../../src/platform/message_fields';
import type { BridgePage } from './bridge_page';
import { BridgeRefusal } from './bridge_refusal';

/** Stores a preference of the kind the page names, if the value is of that kind. */
export async function setPreference(message: Message, page: BridgePage): Promise<null> {
  const key = field(message, 'key', 'string');
  const kind = field(message, 'kind', 'string');
  const value = message.value;
  const prefs = page.platform.preferences;
  // Kind and value are tested together, so "int" with "5" falls through to the refusal instead of
  // being converted.
  if (kind === 'string' && typeof value === 'string') await prefs.setString(key, value);
  else if (kind === 'int' && typeof value === 'number') await prefs.setInt(key, value);
  else if (kind === 'bool' && typeof value === 'boolean') await prefs.setBool(key, value);
  else throw new BridgeRefusal(`a ${shown(kind)} preference cannot hold ${shown(value)}`);
  return null;
}
