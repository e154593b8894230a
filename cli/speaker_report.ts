import { DdmsState } from '../src/ssdp/models/ddms';
import type { Node } from '../src/ssdp/models/node';
import { SourceInfo } from '../src/ssdp/models/source_info';
import type { Scanner } from '../src/ssdp/utils/scanner';

/** One speaker as `list` reports it. */
export interface SpeakerReport {
  name: string;
  address: string;
  model: string;
  role: 'master' | 'member' | 'alone';
  /** The master's name for a member; the members' names for a master. */
  group: string[];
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
    return { ...base, role: 'master', group: members };
  }
  const master = node.ddmsState === DdmsState.slave ? scanner.findMasterForNode(node) : undefined;
  if (master) return { ...base, role: 'member', group: [master.name] };
  return { ...base, role: 'alone', group: [] };
}

/** One line per speaker, columns apart by tabs for tools that cut them. */
export function reportLine(report: SpeakerReport): string {
  const group =
    report.role === 'master'
      ? `leads ${report.group.join(', ') || 'no one yet'}`
      : report.role === 'member'
        ? `with ${report.group[0]}`
        : 'alone';
  const playing = report.title ? `${report.source}: ${report.title}` : report.source;
  return [report.name, report.address, report.model, group, playing].join('\t');
}
