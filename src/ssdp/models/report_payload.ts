import { UnreadableReport } from './records';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The payload of a report as UTF-8 text, trimmed. */
export function reportText(payload: Uint8Array): string {
  try {
    return strictUtf8.decode(payload).trim();
  } catch {
    throw new UnreadableReport('report is not UTF-8 text');
  }
}

export function parseReport(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new UnreadableReport(`report is not JSON: ${text.slice(0, 80)}`);
  }
}

/** The payload of a report read as JSON. */
export function reportJson(payload: Uint8Array): unknown {
  return parseReport(reportText(payload));
}

/**
 * A decimal integer as the speaker writes it in LUCI texts (surrounding blanks and a sign
 * allowed); undefined for anything else.
 */
export function decimalInt(text: string): number | undefined {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : undefined;
}
