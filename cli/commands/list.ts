import type { Scanner } from '../../src/ssdp/utils/scanner';
import { sleep } from '../../src/utils/sleep';
import type { Outcome } from '../outcome';
import { reportLine, speakerReport } from '../speaker_report';

/** Long enough for a linked speaker's first reports (its source comes 200 ms after linking). */
const REPORTS_MS = 1000;

export async function list(scanner: Scanner): Promise<Outcome> {
  await sleep(REPORTS_MS);
  // By name, so that runs a script compares come out in one order, not in that of the answers.
  const reports = scanner.nodes
    .map((node) => speakerReport(node, scanner))
    .sort((a, b) => a.name.localeCompare(b.name) || a.address.localeCompare(b.address));
  return { lines: reports.map(reportLine), json: reports };
}
