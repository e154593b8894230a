import { DdmsState } from '../src/ssdp/models/ddms';
import type { Node } from '../src/ssdp/models/node';
import { SourceInfo } from '../src/ssdp/models/source_info';
import type { Scanner } from '../src/ssdp/utils/scanner';
import { visibleText } from './terminal_text';

/** One speaker as `list` reports it. */
export interface SpeakerReport {
  name: string;
  address: string;
  model: string;
  role: 'master' | 'slave' | 'free';
  /** The group's master: the speaker itself for a master; none for a free speaker, or a
   *  slave whose master did not answer. */
  master: string | null;
  /** A master's slaves. */
  slaves: string[];
  source: string;
  title: string;
}

export function speakerReport(node: Node, scanner: Scanner): SpeakerReport {
  const { source, title } = node.playSource;
  const base = {
    name: node.name,
    address: node.address,
    model: node.model,
    source: SourceInfo.table.find((s) => s.id === source)?.name ?? `source ${source}`,
    title,
  };
  if (node.ddmsState === DdmsState.master) {
    const members = scanner.getNodeSceneFromNode(node).slaves.map((slave) => slave.name);
    return { ...base, role: 'master', master: node.name, slaves: members };
  }
  if (node.ddmsState === DdmsState.slave) {
    const master = scanner.findMasterForNode(node)?.name ?? null;
    return { ...base, role: 'slave', master, slaves: [] };
  }
  return { ...base, role: 'free', master: null, slaves: [] };
}

/** One line per speaker, columns apart by tabs for tools that cut them (none inside one). */
export function reportLine(report: SpeakerReport): string {
  const group =
    report.role === 'master'
      ? `master of ${report.slaves.join(', ') || 'no one yet'}`
      : report.role === 'slave'
        ? `slave of ${report.master ?? 'a master that did not answer'}`
        : 'free';
  const playing = report.title ? `${report.source}: ${report.title}` : report.source;
  return [report.name, report.address, report.model, group, playing].map(visibleText).join('\t');
}
