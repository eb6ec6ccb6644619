/*
 * Checks how playback records become a listened position and how merging them marks, updates and
 * orders the library. The builders fill in titles, flags and a fixed time, so a case states only
 * the numbers it is about: chapter durations and positions in milliseconds, results in whole
 * seconds. The table runs the position arithmetic alone; the last test puts items, records and
 * downloaded ids through the whole merge.
 */
import { listenedPositionSeconds, mergeLibrary } from '#/store/libraryMerge';
import { LibraryItem, PlaybackChapter, PlaybackData } from '#/store/records';

const now = new Date(Date.UTC(2026, 0, 15));

function playback(bid: number, lastChapterId: number, chapters: PlaybackChapter[]): PlaybackData {
  return new PlaybackData(
    {
      bid,
      title: `Βιβλίο ${bid}`,
      author: null,
      imgUrl: null,
      lastChapterId,
      overallDuration: 3600,
      chapters,
    },
    now,
  );
}

/**
 * The overrides are assigned after construction, so they replace whatever value the constructor
 * gave the field.
 */
function item(bid: number, fields: Partial<LibraryItem> = {}): LibraryItem {
  return Object.assign(
    new LibraryItem(
      {
        bid,
        title: `Βιβλίο ${bid}`,
        author: null,
        imgUrl: null,
        overallDuration: 3600,
        isAvailable: true,
        isFavorite: false,
      },
      now,
    ),
    fields,
  );
}

const ch = (id: number | null, duration: number | null, position: number | null = null) =>
  new PlaybackChapter({ id, duration, position });

describe('listened position', () => {
  it.each([
    [
      'third chapter at 90 000 ms after two of 600 000 ms',
      3,
      [ch(1, 600_000), ch(2, 600_000), ch(3, 900_000, 90_000)],
      1290,
    ],
    ['no chapter listened to yet', 0, [ch(1, 600_000, 5_000)], 0],
    ['no chapters', 3, [], 0],
    ['last chapter not among the chapters', 9, [ch(1, 600_000), ch(2, 600_000, 1_000)], 0],
    [
      'absent durations and position count as 0',
      3,
      [ch(1, null), ch(2, 1_500), ch(3, 700, null)],
      1,
    ],
    [
      'the first chapter with the number counts',
      2,
      [ch(1, 10_000), ch(2, 10_000, 4_000), ch(2, 0, 99_000)],
      14,
    ],
    ['truncated to whole seconds', 1, [ch(1, 600_000, 1_999)], 1],
  ])('%s', (_, lastChapterId, chapters, seconds) => {
    // In the first row 600 000 + 600 000 + 90 000 = 1 290 000 ms gives 1290 s; with absent values
    // 0 + 1 500 + 0 = 1 500 ms is cut to 1 s.
    expect(listenedPositionSeconds(playback(7, lastChapterId, chapters))).toBe(seconds);
  });
});

describe('mergeLibrary', () => {
  it('marks downloads, takes positions from the first record of each book and puts progress first', () => {
    const items = [
      item(1),
      item(2, { currentPosition: 40 }),
      item(3, { isDownloaded: true }),
      item(4),
    ];
    // Book 1 gets 600 000 + 30 000 ms = 630 s and book 4 gets 120 s; the second record of book 4
    // would have given 500.
    const merged = mergeLibrary(
      items,
      [
        playback(4, 11, [ch(11, 600_000, 120_000)]),
        playback(1, 21, [ch(20, 600_000), ch(21, 600_000, 30_000)]),
        // A second record of book 4 is not the one that counts.
        playback(4, 11, [ch(11, 600_000, 500_000)]),
      ],
      [1, 2],
    );

    expect(merged.map((i) => [i.bid, i.currentPosition, i.isDownloaded])).toEqual([
      [1, 630, true],
      [4, 120, false],
      // Without a record the position stays as it was; the merge never clears a download mark.
      [2, 40, true],
      [3, null, true],
    ]);
    // The merge changes the given items in place, so the answer holds the same object and not a
    // copy.
    expect(merged[0]).toBe(items[0]);
  });
});
