/** The four tabs of the home screen, in the order of its bottom bar. */
export enum HomeTab {
  device,
  source,
  browse,
  playing,
}
