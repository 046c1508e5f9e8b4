// How long the Explore feed's merge takes as "Load more" joins page after page: 100 pages of 12
// that overlap as a live feed's pages do, and longer runs beside it, so the time per item shows
// whether the cost grows with the list or with its square. A figure to read, not a gate.
// `npm run bench:merge`
import { performance } from 'node:perf_hooks';

import type { ExploreItem } from '../app/types';
import { mergeUniqueExploreItems } from '../explore/exploreFeed';

const PAGE_SIZE = 12;
const RUNS = 30;

function item(n: number, page: number): ExploreItem {
  return {
    id: `person${n}@example.org`,
    title: `Event ${n} (page ${page})`,
    meta: '1 hr • Vancouver • 0/1',
    image: 'https://cdn.example/placeholder.jpg',
    email: `person${n}@example.org`,
    firstName: 'Someone',
    timeLimit: '1 hr',
    location: 'Vancouver',
    details: 'Let’s connect and do something fun.',
    relationshipStatus: 'Not set',
    lookingFor: 'Open to options',
    interests: [],
    imageUris: ['https://cdn.example/placeholder.jpg'],
    availabilitySlots: [{ day: 'Monday', time: '6 PM' }],
  };
}

/** Each page repeats the last third of the one before it, with newer data. */
function pages(count: number): ExploreItem[][] {
  const step = PAGE_SIZE - PAGE_SIZE / 3;
  return Array.from({ length: count }, (_, p) =>
    Array.from({ length: PAGE_SIZE }, (_, k) => item(step * p + k, p)),
  );
}

function median(times: number[]): number {
  const sorted = [...times].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Every page merged in turn into the growing list, as "Load more" does. */
function timeLoadMores(all: ExploreItem[][]): { ms: number; length: number } {
  const times: number[] = [];
  let length = 0;
  for (let run = 0; run < RUNS; run += 1) {
    const start = performance.now();
    let list: ExploreItem[] = [];
    for (const page of all) list = mergeUniqueExploreItems(list, page);
    times.push(performance.now() - start);
    length = list.length;
  }
  return { ms: median(times), length };
}

/** One further page merged into a feed of the given length. */
function timeOneMerge(feedLength: number): number {
  const feed = Array.from({ length: feedLength }, (_, n) => item(n, 0));
  const page = Array.from({ length: PAGE_SIZE }, (_, k) => item(feedLength - 4 + k, 1));
  const times: number[] = [];
  for (let run = 0; run < RUNS * 4; run += 1) {
    const start = performance.now();
    mergeUniqueExploreItems(feed, page);
    times.push(performance.now() - start);
  }
  return median(times);
}

timeLoadMores(pages(50)); // warm-up
timeOneMerge(5000);

const hundred = timeLoadMores(pages(100));
console.log(
  `100 pages of ${PAGE_SIZE}, each merged into the feed as it stands (median of ${RUNS} runs): ` +
    `${hundred.ms.toFixed(2)} ms in all, ${((hundred.ms * 1000) / 100).toFixed(1)} µs a page, ` +
    `${hundred.length} items in the feed at the end`,
);
console.log('');
console.log(
  'One page merged into a feed of n items. A merge linear in the length of the list keeps',
);
console.log('the time per item about level as n grows (memory caches cost a little more on long');
console.log('lists); a quadratic one would multiply it by n.');
console.log('      n    µs a merge    ns per item');
for (const feedLength of [1_200, 2_400, 4_800, 9_600, 19_200]) {
  const ms = timeOneMerge(feedLength);
  console.log(
    `${String(feedLength).padStart(7)}  ${(ms * 1000).toFixed(1).padStart(12)}  ` +
      `${((ms * 1e6) / feedLength).toFixed(1).padStart(13)}`,
  );
}
