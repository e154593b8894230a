/*
 * Wraps another resolver and passes a call on only once the entry's address has been checked.
 * Methods that fetch a stream entry check `url`, those that fetch a redirect check `redirectUrl`,
 * and the entry is then delegated unchanged. The check throws synchronously, so a caller gets an
 * exception, not a rejected promise.
 */
import type {
  FeedEpisodeEntry,
  FeedEpisodeStreamEntry,
  RadioEntry,
  RadioStreamEntry,
  StreamRedirect,
  StreamResolver,
  TrackEntry,
} from '../../src/airable/playable_entries';

/**
 * Resolves the entries a page handed over only at the aggregator: the host fetches them with
 * its own signature, so an address an entry names elsewhere (this machine, the home network)
 * is refused rather than fetched.
 */
export class AggregatorOnlyResolver implements StreamResolver {
  readonly #resolver: StreamResolver;
  /**
   * A function, so the host is asked for at each check and a later change applies to the next
   * call.
   */
  readonly #aggregatorHost: () => string;

  constructor(resolver: StreamResolver, aggregatorHost: () => string) {
    this.#resolver = resolver;
    this.#aggregatorHost = aggregatorHost;
  }

  #checked(url: string): void {
    let host: string;
    try {
      const parsed = new URL(url);
      host = /^https?:$/.test(parsed.protocol) ? parsed.host : '';
    } catch {
      host = '';
    }
    // Without the test for an empty host, an unreadable address would match an aggregator host
    // that is itself empty.
    if (host === '' || host.toLowerCase() !== this.#aggregatorHost().toLowerCase()) {
      throw new Error(`an entry's address is not the aggregator's: ${JSON.stringify(url)}`);
    }
  }

  obtainRadioStream(entry: RadioEntry): Promise<RadioStreamEntry> {
    this.#checked(entry.url);
    return this.#resolver.obtainRadioStream(entry);
  }

  obtainRadioStreamRedirect(entry: RadioStreamEntry): Promise<StreamRedirect> {
    this.#checked(entry.redirectUrl);
    return this.#resolver.obtainRadioStreamRedirect(entry);
  }

  obtainTrackStreamRedirect(entry: TrackEntry): Promise<StreamRedirect> {
    this.#checked(entry.redirectUrl);
    return this.#resolver.obtainTrackStreamRedirect(entry);
  }

  obtainFeedEpisodeStream(entry: FeedEpisodeEntry): Promise<FeedEpisodeStreamEntry> {
    this.#checked(entry.url);
    return this.#resolver.obtainFeedEpisodeStream(entry);
  }

  obtainFeedEpisodeStreamRedirect(entry: FeedEpisodeStreamEntry): Promise<StreamRedirect> {
    this.#checked(entry.redirectUrl);
    return this.#resolver.obtainFeedEpisodeStreamRedirect(entry);
  }
}
