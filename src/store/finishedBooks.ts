import { queryOptions } from '@tanstack/react-query';

import type { ProviderRef } from '#/boot/providerRef';
import { autoDispose } from '#/data/providerLifetime';
import { isBookFinished } from '#/playback/heard';
import { libraryKeys } from '#/store/libraryKeys';

type Ask = (bid: number) => Promise<boolean>;

const askers = new WeakMap<ProviderRef, Ask>();

/**
 * Whether each book asked about has every chapter heard, by its stored chapters (the first
 * `PlaybackData` of the book counts, as for its position). The books asked about within one
 * turn of the event loop (the cards of one screen, drawn together) are read in one query.
 */
function finishedAsker(ref: ProviderRef): Ask {
  let asker = askers.get(ref);
  if (asker) return asker;
  let waiting: Map<number, ((finished: boolean) => void)[]> | null = null;
  let failed: ((error: unknown) => void)[] = [];

  const readAll = async () => {
    const asked = waiting!;
    const failing = failed;
    waiting = null;
    failed = [];
    try {
      const store = await ref.store();
      const found = new Map<number, boolean>();
      for (const data of await store.playbackData.findByBids([...asked.keys()])) {
        if (!found.has(data.bid)) found.set(data.bid, isBookFinished(data.chapters));
      }
      for (const [bid, answers] of asked) {
        for (const answer of answers) answer(found.get(bid) ?? false);
      }
    } catch (error) {
      for (const fail of failing) fail(error);
    }
  };

  asker = (bid) =>
    new Promise<boolean>((resolve, reject) => {
      if (!waiting) {
        waiting = new Map();
        setTimeout(() => void readAll(), 0);
      }
      const answers = waiting.get(bid) ?? [];
      answers.push(resolve);
      waiting.set(bid, answers);
      failed.push(reject);
    });
  askers.set(ref, asker);
  return asker;
}

/**
 * Whether the book's every chapter is heard. Asked only for the cards on screen, so a library
 * of thousands of books reads no chapters but those of the books shown; read again with every
 * reread of the library.
 */
export function getBookFinishedProvider(ref: ProviderRef, bid: number) {
  return queryOptions({
    ...autoDispose,
    // A card scrolled out and back finds its answer still there.
    gcTime: 5 * 60_000,
    queryKey: libraryKeys.finished(bid),
    queryFn: () => finishedAsker(ref)(bid),
  });
}
