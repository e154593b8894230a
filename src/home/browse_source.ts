import type { Node } from '../ssdp/models/node';
import { SourceType } from '../ssdp/models/source_info';

/** The browse tab shows the source last tapped, else what the speaker plays, else radio. */
export function browseSourceFor(
  remembered: SourceType | undefined,
  selected: Node | undefined,
): SourceType {
  return remembered ?? selected?.getBrowseSource() ?? SourceType.radio;
}
