// The library merge (download marks, listened positions, order) for libraries of 1 000 and
// 10 000 books with as many stored PlaybackData. Prints the median time of each size and their
// ratio: a merge that stays linear gives a ratio near 10. The main figures start each run with
// the processor caches flushed, as the app's merge runs after reading the store; the warm
// figures repeat the merge on cached data, where the small library runs from cache and the
// large one from memory, so their ratio also measures the caches.
//
//   npx tsx bench/library.ts

import { mergeLibrary } from '#/store/libraryMerge';
import { LibraryItem, ListeningState, PlaybackChapter, PlaybackData } from '#/store/records';

const CHAPTERS_PER_BOOK = 12;
const RUNS = 25;
const now = new Date(Date.UTC(2026, 0, 15));

// Larger than the last-level cache of common machines.
const evictor = new Float64Array(16 * 1024 * 1024);
let evictorSum = 0;
function flushCaches(): void {
  // One read per 64-byte line.
  for (let i = 0; i < evictor.length; i += 8) evictorSum += evictor[i];
  evictor[(evictorSum & 1023) * 8] = 1;
}

function fixture(books: number) {
  const items: LibraryItem[] = [];
  const playback: PlaybackData[] = [];
  const downloaded: number[] = [];
  for (let i = 0; i < books; i++) {
    const bid = 100_000 + i;
    items.push(
      new LibraryItem(
        {
          id: i + 1,
          bid,
          title: `Βιβλίο ${i}`,
          author: `Συγγραφέας ${i % 97}`,
          imgUrl: `https://shop.example/covers/${bid}.jpg`,
          overallDuration: CHAPTERS_PER_BOOK * 600,
          isAvailable: i % 5 !== 0,
          isFavorite: i % 7 === 0,
        },
        now,
      ),
    );
    const chapters: PlaybackChapter[] = [];
    for (let c = 0; c < CHAPTERS_PER_BOOK; c++) {
      chapters.push(
        new PlaybackChapter({
          id: bid * 100 + c,
          bid,
          title: `Κεφάλαιο ${c + 1}`,
          duration: 600_000,
          position: (i * 7919 + c) % 600_000,
          url: `https://shop.example/audio/${bid}/${c}.mp3`,
          state: ListeningState.listening,
        }),
      );
    }
    // Stored in a different order from the library, as records written while listening are.
    playback.push(
      new PlaybackData(
        {
          id: i + 1,
          bid: 100_000 + ((i * 7) % books),
          title: `Βιβλίο ${i}`,
          author: null,
          imgUrl: null,
          lastChapterId: i % 4 === 0 ? 0 : bid * 100 + (i % CHAPTERS_PER_BOOK),
          overallDuration: CHAPTERS_PER_BOOK * 600,
          chapters,
        },
        now,
      ),
    );
    if (i % 10 === 0) downloaded.push(bid);
  }
  return { items, playback, downloaded };
}

function medianMs(books: number, cold: boolean): number {
  const { items, playback, downloaded } = fixture(books);
  // Warm-up, so that both sizes are measured with compiled code.
  for (let i = 0; i < 5; i++) mergeLibrary(items, playback, downloaded);
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Fresh positions each run, so every run sorts the same unsorted input.
    for (const item of items) item.currentPosition = null;
    if (cold) flushCaches();
    const start = process.hrtime.bigint();
    const merged = mergeLibrary(items, playback, downloaded);
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
    if (merged.length !== books) throw new Error('merge lost books');
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

for (const cold of [true, false]) {
  const small = medianMs(1_000, cold);
  const large = medianMs(10_000, cold);
  const kind = cold ? 'caches flushed' : 'warm caches';
  console.log(`${kind}:`);
  console.log(`  merge, 1 000 books:  ${small.toFixed(3)} ms (median of ${RUNS})`);
  console.log(`  merge, 10 000 books: ${large.toFixed(3)} ms (median of ${RUNS})`);
  console.log(`  ratio 10 000 / 1 000: ${(large / small).toFixed(1)}`);
}
