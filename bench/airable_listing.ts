// Reading the aggregator's answers: a large listing read into records, pages merged one by
// one, and the form-style query encoding, each against a baseline measured in the same run.
//   npx tsx bench/airable_listing.ts
import { Listing } from '../src/airable/models';
import { formEncode } from '../src/airable/query_encoding';

/**
 * Returns the mean milliseconds per round. A tenth of the rounds, at least one, runs untimed
 * first, so 50 rounds get 5 warm-ups and 10 get 1. `run` must be synchronous, since a promise it
 * returned would not be awaited.
 */
function time(label: string, rounds: number, run: () => void): number {
  for (let i = 0; i < Math.max(1, rounds / 10); i++) run();
  const start = performance.now();
  for (let i = 0; i < rounds; i++) run();
  const perRound = (performance.now() - start) / rounds;
  console.log(`${label}: ${perRound.toFixed(3)} ms`);
  return perRound;
}

/**
 * The remainder of `i` by 3 picks the kind, so neighbours differ: `e3` is a radio, `e4` a track,
 * `e5` a feed episode.
 */
const entry = (i: number) => ({
  id: ['airable', i % 3 === 0 ? 'radio' : i % 3 === 1 ? 'track' : 'feed.episode', `e${i}`],
  title: `Entry number ${i} – Zürich`,
  url: `http://127.0.0.1:8081/entries/${i}`,
  duration: 180 + i,
  images: [{ url: `http://127.0.0.1:8081/images/${i}-100.png`, width: 100, height: 100 }],
  streams: [{ url: `http://127.0.0.1:8081/streams/${i}`, codec: { name: 'mp3', bitrate: 128 } }],
});

const listingText = JSON.stringify({
  id: ['airable', 'listing', 'big'],
  content: { entries: Array.from({ length: 5000 }, (_, i) => entry(i)), pagination: { next: 'x' } },
});
const parseOnly = time('JSON.parse of a 5000-entry answer (baseline)', 50, () =>
  JSON.parse(listingText),
);
/**
 * Parses the text again inside the timed run, so the ratio's excess over 1 is the cost of
 * `fromJson`.
 */
const read = time('JSON.parse + Listing.fromJson of it', 50, () =>
  Listing.fromJson(JSON.parse(listingText)),
);
console.log(`reading ratio: ${(read / parseOnly).toFixed(2)}× the bare parse`);

/**
 * `p * 50 + i` keeps ids distinct across pages: entry 7 of page 3 is `e157`.
 */
const pages = Array.from({ length: 200 }, (_, p) =>
  JSON.stringify({
    id: ['airable', 'listing', 'page'],
    content: {
      entries: Array.from({ length: 50 }, (_, i) => entry(p * 50 + i)),
      pagination: { next: 'x' },
    },
  }),
);
const allParsed = time('parsing 200 pages of 50 (baseline)', 10, () =>
  pages.forEach((p) => JSON.parse(p)),
);
const merged = time('reading and merging 200 pages of 50 into one listing', 10, () => {
  // Each round builds its own listing, because `merge` adds to it; page 0 is already in, hence
  // `slice(1)`.
  const listing = Listing.fromJson(JSON.parse(pages[0]));
  for (const page of pages.slice(1)) listing.merge(Listing.fromJson(JSON.parse(page)));
  // 200 pages of 50 make 10000; a merge that dropped entries would otherwise just look fast.
  if (listing.content?.entries?.length !== 10000) throw new Error('merge lost entries');
});
console.log(`merging ratio: ${(merged / allParsed).toFixed(2)}× the bare parse of the same pages`);

/**
 * Mixes spaces, `&`, accented letters and a surrogate pair with plain ASCII.
 */
const texts = Array.from({ length: 10000 }, (_, i) => `rock & roll ${i} – café *~ 😀`);
const builtIn = time('encodeURIComponent of 10000 search texts (baseline)', 20, () =>
  texts.forEach((t) => encodeURIComponent(t)),
);
const ours = time('formEncode of the same texts', 20, () => texts.forEach((t) => formEncode(t)));
console.log(`encoding ratio: ${(ours / builtIn).toFixed(2)}× encodeURIComponent`);
