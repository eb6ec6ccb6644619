import { hashKey, type QueryClient, QueryObserver, queryOptions } from '@tanstack/react-query';

import type { ProviderRef } from '#/boot/providerRef';
import type { BookDetails } from '#/data/appModels';
import { isFailure } from '#/data/apiResult';
import { getProductDataProvider } from '#/data/catalogue';
import { getPlaySections } from '#/data/endpoints';
import { type ChapterItem, ChaptersResponse, listeningStateFromCode } from '#/data/models';
import { autoDispose } from '#/data/providerLifetime';
import type { LocalStore } from '#/store/localStore';
import { PlaybackChapter, PlaybackData, UnsyncedType } from '#/store/records';

import { flushUnsynced } from './progress';

/** A stored record younger than this is used without asking the backend. */
const FRESH_FOR_MS = 24 * 60 * 60 * 1000;

/** The cache keys of the books prepared for playback and of their playback starts. */
export const playbackKeys = {
  dataAll: ['getPlaybackDataProvider'] as const,
  data: (bid: number) => [...playbackKeys.dataAll, bid] as const,
  startAll: ['startPlaybackProvider'] as const,
  start: (bid: number) => [...playbackKeys.startAll, bid] as const,
};

export const playbackDataKey = playbackKeys.data;
export const startPlaybackKey = playbackKeys.start;

/** The book's playback record: the stored copy while it is fresh, else rebuilt from the backend. */
export function getPlaybackDataProvider(ref: ProviderRef, bid: number) {
  return queryOptions({
    ...autoDispose,
    queryKey: playbackDataKey(bid),
    queryFn: () => preparePlaybackData(ref, bid),
  });
}

/**
 * Prepares the book and starts loading it into the audio handler; its value is the record being
 * played. It watches `getPlaybackDataProvider`, so a refresh of that one runs this one again.
 */
export function startPlaybackProvider(ref: ProviderRef, bid: number) {
  return queryOptions({
    ...autoDispose,
    queryKey: startPlaybackKey(bid),
    queryFn: async (): Promise<PlaybackData> => {
      ref.playbackWatches.watch(ref, bid);
      const record = await ref.queryClient.fetchQuery(getPlaybackDataProvider(ref, bid));
      const handler = await ref.audio();
      // Not waited for: a book without chapters fails there, and the screen shows an empty queue.
      handler.loadBook(record).catch(() => undefined);
      return record;
    },
  });
}

/** Runs `getPlaybackDataProvider` anew for the book, and with it whatever watches it. */
export async function refreshPlaybackData(ref: ProviderRef, bid: number): Promise<PlaybackData> {
  await ref.queryClient.invalidateQueries({ queryKey: playbackDataKey(bid), exact: true });
  return ref.queryClient.fetchQuery(getPlaybackDataProvider(ref, bid));
}

async function preparePlaybackData(ref: ProviderRef, bid: number): Promise<PlaybackData> {
  const store = await ref.store();
  const stored = await store.playbackData.findFirstByBid(bid);
  if (stored && stored.createdAt.getTime() > ref.clock.now() - FRESH_FOR_MS) return stored;

  const api = await ref.api();
  // A sign-out while the backend answers: the record is not stored into the emptied store.
  const sameCustomer = (await ref.progress()).currentCustomer();
  // Progress the backend has not accepted yet goes first, so that the chapter list and the last
  // chapter asked for below already reflect it. Chapters that had such progress keep the local
  // copy, which leads the reports by up to 30 seconds of listening.
  const unsynced = await unsyncedChapterIds(store);
  await flushUnsynced(ref);
  for (const id of await unsyncedChapterIds(store)) unsynced.add(id);

  // Asked anew: a copy kept from an earlier visit to the product page may name an older last
  // chapter.
  const details = ref.queryClient.fetchQuery({ ...getProductDataProvider(ref, bid), staleTime: 0 });
  // Its failure is seen when it is waited for below, or not at all when the chapters fail.
  details.catch(() => undefined);
  const answer = await getPlaySections(api, bid);
  if (isFailure(answer) || !answer.data) {
    if (stored) return stored;
    throw new Error('Error');
  }
  let chapters: readonly ChapterItem[];
  try {
    chapters = ChaptersResponse.fromJson(JSON.parse(answer.data)).items;
  } catch (e) {
    throw new Error('Error', { cause: e });
  }
  const record = buildRecord(await details, chapters, stored, unsynced, new Date(ref.clock.now()));
  // Not waited for: the record is returned at once.
  store
    .writeTxn(async (tx) => {
      if (!sameCustomer()) return;
      if (stored) await tx.playbackData.deleteById(stored.id);
      await tx.playbackData.put(record);
    })
    .catch(() => undefined);
  return record;
}

/** Chapters with a queued report of a kind that is sent. */
async function unsyncedChapterIds(store: LocalStore): Promise<Set<number>> {
  const queued = await store.unsyncedData.findAll();
  return new Set(queued.filter((r) => r.type !== UnsyncedType.none).map((r) => r.bsid));
}

function buildRecord(
  details: BookDetails,
  items: readonly ChapterItem[],
  stored: PlaybackData | null,
  unsynced: ReadonlySet<number>,
  now: Date,
): PlaybackData {
  const storedChapter = (id: number) => stored?.chapters.find((c) => c.id === id);
  const chapters = items.map((item) => {
    const local = unsynced.has(item.id) ? storedChapter(item.id) : undefined;
    return new PlaybackChapter({
      id: item.id,
      bid: item.bid,
      title: item.tl,
      url: item.au1,
      duration: item.dr,
      position: local ? local.position : (item.spos ?? 0),
      state: local ? local.state : listeningStateFromCode(item.rst),
    });
  });
  const keepLastChapter = stored !== null && unsynced.has(stored.lastChapterId);
  return new PlaybackData(
    {
      ...(stored ? { id: stored.id } : {}),
      bid: details.id,
      title: details.title,
      author: details.author,
      imgUrl: details.imageUrl,
      lastChapterId: keepLastChapter ? stored.lastChapterId : (details.lastChapterId ?? 0),
      overallDuration: details.duration ?? 0,
      chapters,
    },
    now,
  );
}

// What re-runs the start of a book when its playback record is refreshed by someone else: the
// record's own invalidation, or a new result while the start is not itself fetching it.
const RERUN_ON = new Set(['invalidate', 'success', 'error']);

/**
 * The books whose start query watches their playback query, in one query cache: the playback
 * query is held there by an observer that never fetches by itself, and its invalidation or a
 * new result fetched by someone else invalidates the start query. The provider graph makes one
 * beside its query cache.
 */
export class PlaybackWatches {
  private readonly books = new Set<number>();
  private readonly client: QueryClient;

  constructor(client: QueryClient) {
    this.client = client;
  }

  /** Makes the book's start query watch its playback query for as long as it is in the cache. */
  watch(ref: ProviderRef, bid: number): void {
    const { books, client } = this;
    if (books.has(bid)) return;
    books.add(bid);

    const cache = client.getQueryCache();
    const startHash = hashKey(startPlaybackKey(bid));
    const dataHash = hashKey(playbackDataKey(bid));
    const holder = new QueryObserver(client, {
      ...getPlaybackDataProvider(ref, bid),
      enabled: false,
    });
    const releaseHolder = holder.subscribe(() => undefined);
    const stopListening = cache.subscribe((event) => {
      if (event.type === 'removed' && event.query.queryHash === startHash) {
        stopListening();
        releaseHolder();
        books.delete(bid);
        return;
      }
      if (event.type !== 'updated' || event.query.queryHash !== dataHash) return;
      if (!RERUN_ON.has(event.action.type)) return;
      const start = cache.get(startHash);
      if (!start || start.state.fetchStatus !== 'idle') return;
      client
        .invalidateQueries({ queryKey: startPlaybackKey(bid), exact: true })
        .catch(() => undefined);
    });
  }
}
