import type { StreamRedirectEntry } from './listing';
import type {
  FeedEpisodeEntry,
  FeedEpisodeStreamEntry,
  RadioEntry,
  RadioStreamEntry,
  TrackEntry,
} from './playable_entries';

/** Asks the aggregator for the stream of a playable entry; the service is the one that can. */
export interface StreamResolver {
  obtainRadioStream(entry: RadioEntry): Promise<RadioStreamEntry>;
  obtainRadioStreamRedirect(entry: RadioStreamEntry): Promise<StreamRedirectEntry>;
  obtainTrackStreamRedirect(entry: TrackEntry): Promise<StreamRedirectEntry>;
  obtainFeedEpisodeStream(entry: FeedEpisodeEntry): Promise<FeedEpisodeStreamEntry>;
  obtainFeedEpisodeStreamRedirect(entry: FeedEpisodeStreamEntry): Promise<StreamRedirectEntry>;
}
