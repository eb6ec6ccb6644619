/*
 * Checks which stored chapters make a book count as finished, that books asked about together
 * share one database read, and that an answer is renewed when the library's queries are
 * invalidated. Records are written straight into the test app's store and the answers come through
 * its query client, so both the batching and the caching take part.
 */
import { FakeClock } from '#/platform/clock/fakeClock';
import { getBookFinishedProvider } from '#/store/finishedBooks';
import { libraryKeys } from '#/store/libraryKeys';
import { ListeningState, PlaybackChapter, PlaybackData } from '#/store/records';
import { startTestApp, type TestApp } from '#/store/testing/libraryHarness';

const MIN = 60_000;

type Chapter = [state: ListeningState | null, position: number | null, duration: number | null];

/**
 * Chapters get the ids 1, 2 and so on by their place, and `lastChapterId` is the id of the last
 * one, or 0 for a book without chapters.
 */
function playback(bid: number, chapters: Chapter[], now: Date) {
  return new PlaybackData(
    {
      bid,
      title: `Βιβλίο ${bid}`,
      author: null,
      imgUrl: null,
      lastChapterId: chapters.length,
      overallDuration: 3_600,
      chapters: chapters.map(
        ([state, position, duration], i) =>
          new PlaybackChapter({ id: i + 1, bid, state, position, duration }),
      ),
    },
    now,
  );
}

describe('finished books', () => {
  let app: TestApp;
  const clock = new FakeClock(Date.UTC(2026, 0, 15));

  beforeEach(async () => {
    app = await startTestApp({ clock, baseUrl: 'http://127.0.0.1:9/v1/el' });
  });
  afterEach(() => app.close());

  // With `staleTime: 0` a cached answer does not satisfy the fetch, so the query function runs.
  const ask = (bid: number) =>
    app.queryClient.fetchQuery({ ...getBookFinishedProvider(app.ref, bid), staleTime: 0 });

  it('tells the books heard to their end by their stored chapters, in one read for the books asked together', async () => {
    const now = new Date(clock.now());
    const books: [number, Chapter[]][] = [
      [
        1,
        [
          [ListeningState.done, 0, 10 * MIN],
          [ListeningState.done, null, 5 * MIN],
        ],
      ],
      // The last chapter's position at its end, before its state was kept.
      [
        2,
        [
          [ListeningState.done, null, 10 * MIN],
          [ListeningState.listening, 5 * MIN - 500, 5 * MIN],
        ],
      ],
      [
        3,
        [
          [ListeningState.done, null, 10 * MIN],
          [ListeningState.listening, 2 * MIN, 5 * MIN],
        ],
      ],
      // Prepared for playback without chapters: nothing heard.
      [4, []],
    ];
    await app.store.writeTxn(async (tx) => {
      for (const [bid, chapters] of books) await tx.playbackData.put(playback(bid, chapters, now));
      // A later record of book 1 does not count: the first one does, as for its position.
      await tx.playbackData.put(playback(1, [[ListeningState.listening, 0, 10 * MIN]], now));
    });
    const reads = jest.spyOn(app.store.playbackData, 'findByBids');

    // Book 5 was never prepared for playback.
    const answers = await Promise.all([1, 2, 3, 4, 5].map(ask));

    // Book 2 stands at 299,500 of 300,000 ms in its last chapter, and half a second short still
    // counts as heard. Book 3, at 2 of 5 minutes, does not.
    expect(answers).toEqual([true, true, false, false, false]);
    // The five asks fall in one turn of the event loop, so they gather in one map that a single
    // timer reads.
    expect(reads).toHaveBeenCalledTimes(1);
    expect(reads.mock.calls[0][0]).toEqual([1, 2, 3, 4, 5]);
  });

  it('reads again with the library, after the last chapter was heard', async () => {
    const now = new Date(clock.now());
    const listening = playback(7, [[ListeningState.listening, MIN, 5 * MIN]], now);
    await app.store.writeTxn((tx) => tx.playbackData.put(listening));
    // Looks only in the cache, so a changed answer proves that the query ran again.
    const answer = () => app.queryClient.getQueryData(libraryKeys.finished(7));
    await app.queryClient.fetchQuery(getBookFinishedProvider(app.ref, 7));
    expect(answer()).toBe(false);

    listening.chapters[0].state = ListeningState.done;
    // This has to replace the record already stored: a second record for the book would not count,
    // since the first one decides.
    await app.store.writeTxn((tx) => tx.playbackData.put(listening));
    // Nothing observes this query, and by default an invalidation refetches only observed ones,
    // hence `refetchType: 'all'`.
    await app.queryClient.invalidateQueries({ queryKey: libraryKeys.all, refetchType: 'all' });

    expect(answer()).toBe(true);
  });
});
