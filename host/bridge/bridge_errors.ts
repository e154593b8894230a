import type { BridgeError } from '../../src/platform/bridge_protocol';
import { REFUSED } from '../../src/platform/bridge_protocol';
import { HttpStatusError } from '../../src/platform/http';
import { MessageFieldError } from '../../src/platform/message_fields';
import { BridgeRefusal } from './bridge_refusal';

/** A failure as the page is told of it. A malformed field is a refusal like any other. */
export function toBridgeError(error: unknown): BridgeError {
  if (error instanceof HttpStatusError) {
    return {
      name: error.name,
      message: error.message,
      status: error.status,
      url: error.url,
      body: error.body,
    };
  }
  if (error instanceof MessageFieldError)
    return { name: REFUSED, message: `refused: ${error.message}` };
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

export function refusal(message: string): BridgeError {
  return toBridgeError(new BridgeRefusal(message));
}
