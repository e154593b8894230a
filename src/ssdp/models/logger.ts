import type { LuciMessage } from './luci';

const lenientUtf8 = new TextDecoder('utf-8');

/** The links' diagnostic lines, printed to the console. */
export class Logger {
  /** Prints `luci: <id>[, <payload text>]`. */
  static logLuci(message: LuciMessage): void {
    const text =
      message.payload.length > 0 ? `${message.id}, ${message.payloadValue}` : `${message.id}`;
    console.log(`luci: ${text.trim()}`);
  }

  /** Prints the label and each byte in lowercase hexadecimal, for example `cmdId: 2 3d`. */
  static logByte(bytes: Uint8Array | readonly number[], label: string): void {
    console.log(`${label}: ${Array.from(bytes, (b) => b.toString(16)).join(' ')}`);
  }

  /** Prints the bytes as text; bytes that are not UTF-8 show as replacement characters. */
  static logString(bytes: Uint8Array): void {
    console.log(`cmdPayload: ${lenientUtf8.decode(bytes)}`);
  }
}
