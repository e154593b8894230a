/** A speaker's place in a multiroom group; the order is the members' wire position. */
export enum DdmsState {
  free,
  master,
  slave,
}

/** The channel a speaker plays in its group; the order is the members' wire position. */
export enum DdmsChannel {
  stereo,
  left,
  right,
}

/** What tells a speaker's place in a multiroom group. */
export interface GroupMember {
  readonly ddmsState: DdmsState | undefined;
  readonly ddmsSsid: string | undefined;
}

/** True when `node` is a slave in the group that `master` leads. */
export function isSlaveOf(node: GroupMember, master: GroupMember): boolean {
  return (
    node.ddmsState === DdmsState.slave &&
    node.ddmsSsid !== undefined &&
    node.ddmsSsid === master.ddmsSsid
  );
}
