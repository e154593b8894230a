/** Width of the soundbar's stereo image; the value is the wire code. */
export enum WidenEffect {
  off = 0,
  wide = 1,
  xwide = 2,
}

/** Where the soundbar stands; the value is the wire code. */
export enum LM50Position {
  free = 0,
  wall = 1,
  board_wall = 2,
  board_edge = 3,
}

/** The member with this wire code, or undefined for a code no member has. */
export function widenEffectOf(code: number): WidenEffect | undefined {
  return code in WidenEffect ? (code as WidenEffect) : undefined;
}

export function lm50PositionOf(code: number): LM50Position | undefined {
  return code in LM50Position ? (code as LM50Position) : undefined;
}
