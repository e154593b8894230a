/** The stream that goes with a play request. */
export class SourceMetadata {
  constructor(
    readonly title: string,
    readonly url: string,
    readonly albumUrl: string,
  ) {}

  toJson(): { title: string; url: string; albumUrl: string } {
    return { title: this.title, url: this.url, albumUrl: this.albumUrl };
  }
}
