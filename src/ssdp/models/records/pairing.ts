/** Progress of a pairing started from the app; never on the wire. */
export enum PairStatus {
  init,
  starting,
  done,
}

/** What a pairing adds; the value is the pair start code. */
export enum PairType {
  leftSurround = 4,
  rightSurround = 8,
  subwoofer = 1,
}
