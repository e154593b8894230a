// The aggregator's records in one place for their readers; each kind lives in a file of its own.
export { Album, Artist, BaseEntry, Entry, FeedEntry, PlaylistEntry } from './entries';
export { FieldEntry, FormEntry, MessageEntry } from './form_entries';
export { Content, Listing, StreamRedirectEntry } from './listing';
export {
  FeedEpisodeEntry,
  FeedEpisodeStreamEntry,
  RadioEntry,
  RadioStreamEntry,
  TrackEntry,
  isAirablePlayable,
} from './playable_entries';
export type { StreamResolver } from './playable_entries';
