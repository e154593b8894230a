/** "Artist · Album", or whichever of the two is known; undefined when neither is. */
export function byLine(artist: string | undefined, album: string | undefined): string | undefined {
  return (
    [artist, album].filter((part) => part !== undefined && part !== '').join(' · ') || undefined
  );
}
