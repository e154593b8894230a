import type { Scanner } from '../../src/ssdp/utils/scanner';
import type { Outcome } from '../outcome';
import { reportLine, speakerReport } from '../speaker_report';

/**
 * The speakers as they reported by the end of the run: each answers its first search at once
 * and reports its source 200 ms after linking, seconds before the run ends.
 */
export function list(scanner: Scanner): Outcome {
  // By name, so that runs a script compares come out in one order, not in that of the answers.
  const reports = scanner.nodes
    .map((node) => speakerReport(node, scanner))
    .sort((a, b) => a.name.localeCompare(b.name) || a.address.localeCompare(b.address));
  return { lines: reports.map(reportLine), json: reports };
}
