import type { Node } from '../ssdp/models/node';

/** What the set-up page of a paired subwoofer is opened with. */
export class SettingsPairSetupArguments {
  constructor(
    readonly node: Node,
    /** The paired speaker's "ID". */
    readonly id: string,
  ) {}
}
