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
