import { queryOptions, useQuery } from '@tanstack/react-query';

import type { ProviderRef } from '#/boot/providerRef';
import type { ApiClient } from '#/data/apiClient';
import { useProviderRef } from '#/boot/ProviderRefContext';
import { isFailure } from '#/data/apiResult';
import { getFavoriteBooks, getPurchasedBooks, setFavoriteBook } from '#/data/endpoints';
import { productKeys } from '#/data/catalogue';
import {
  type CollectionItemBook,
  CollectionsResponse,
  HomeDataType,
  homeDataTypeCode,
} from '#/data/models';
import { autoDispose } from '#/data/providerLifetime';
import { refreshPlaybackData } from '#/playback/playbackData';
import type { LibraryPart, LocalStore } from '#/store/localStore';
import { libraryKeys } from '#/store/libraryKeys';
import { mergeLibrary } from '#/store/libraryMerge';
import { rememberedFirstScreen } from '#/store/firstScreenMemory';
import { libraryOrder } from '#/store/librarySort';
import type { LibrarySort } from '#/settings/listening';
import { LibraryItem } from '#/store/records';

export { libraryKeys };

/** A stored library younger than this is used without asking the backend. */
const FRESH_FOR_MS = 24 * 60 * 60 * 1000;

// Owned-books sections of these kinds matter: the books being listened to, and the owned ones.
// The owned kind is the library's own: home has no such section, so it is no home section kind.
const CONTINUE_LISTENING_KIND = homeDataTypeCode(HomeDataType.continueListening);
const OWNED_KIND = 3;

/**
 * Prepares one book for playback anew (its chapters and positions, stored as `PlaybackData`).
 * The library runs it for the books the backend says are being listened to.
 */
export type RefreshPlaybackData = (bid: number) => Promise<unknown>;

export interface LibraryDeps {
  refreshPlaybackData: RefreshPlaybackData;
}

function defaultDeps(ref: ProviderRef): LibraryDeps {
  return { refreshPlaybackData: (bid) => refreshPlaybackData(ref, bid) };
}

/** The customer's library: owned books, then favourites, with progress and download state. */
export function getLibraryBooksProvider(ref: ProviderRef, deps: LibraryDeps = defaultDeps(ref)) {
  return queryOptions({
    // Dropped as soon as nobody watches: the next watch merges and rewrites again.
    ...autoDispose,
    queryKey: libraryKeys.all,
    queryFn: () => loadLibrary(ref, deps),
  });
}

/** About the cards one screen holds, and a few more. */
export const FIRST_SCREEN_BOOKS = 12;

/**
 * The stored books that the library screen shows first in a part of the library, in the order
 * of the sort choice: read at once, while the whole library is read, merged and perhaps
 * fetched, which takes long for a library of thousands of books. Empty when nothing is stored.
 */
export function getLibraryFirstScreenProvider(
  ref: ProviderRef,
  part: LibraryPart,
  sort: LibrarySort = 'recent',
) {
  return queryOptions({
    ...autoDispose,
    queryKey: libraryKeys.firstScreen(part, sort),
    queryFn: () => readFirstScreen(ref, part, sort),
  });
}

async function readFirstScreen(
  ref: ProviderRef,
  part: LibraryPart,
  sort: LibrarySort,
): Promise<LibraryItem[]> {
  const { libraryItems } = await ref.store();
  // The stored order is the recent one, which an index of the store gives at once.
  if (sort === 'recent') return libraryItems.findFirstOfPart(part, FIRST_SCREEN_BOOKS);
  // Titles and authors in Greek order, which the store cannot sort by: the books shown first
  // the last time, in the order of their records now, in one short read. Without them, the
  // screen waits for the whole library.
  const remembered = rememberedFirstScreen(part, sort);
  if (remembered.length === 0) return [];
  return (await libraryItems.findByBidsOfPart(part, remembered)).sort(libraryOrder(sort));
}

export function useLibraryBooks() {
  return useQuery(getLibraryBooksProvider(useProviderRef()));
}

/**
 * Pull-to-refresh: loads the library from the backend and stores it. Without a connection, or
 * when the backend does not give both lists, it fails and changes nothing: the stored books,
 * their favourite marks and the list shown stay as they were.
 */
export async function refreshLibraryBooksProvider(
  ref: ProviderRef,
  deps: LibraryDeps = defaultDeps(ref),
): Promise<void> {
  const api = await ref.api();
  if (!(await api.probe())) return;
  // A load under way would answer with the stored list.
  await ref.queryClient.cancelQueries({ queryKey: libraryKeys.all, exact: true });
  await ref.queryClient.fetchQuery({
    ...getLibraryBooksProvider(ref, deps),
    queryFn: () => loadLibrary(ref, deps, { fromBackend: true }),
    staleTime: 0,
  });
}

/** Adds the book to the favourites or removes it; fails with "Error" when the backend refuses. */
export async function setFavoriteProvider(
  ref: ProviderRef,
  bid: number,
  isFavorite: boolean,
): Promise<void> {
  const api = await ref.api();
  const result = await setFavoriteBook(api, bid, isFavorite);
  if (isFailure(result) || !result.data) throw new Error('Error');
  const store = await ref.store();
  // Found and changed in one transaction, so that a rewrite of the library in between cannot
  // drop the change. A book not in the stored library appears with the next fetch.
  await store.writeTxn(async (tx) => {
    const item = await tx.libraryItems.findFirstByBid(bid);
    if (!item) return;
    item.isFavorite = isFavorite;
    await tx.libraryItems.put(item);
  });
  void ref.queryClient.invalidateQueries({ queryKey: libraryKeys.all });
  void ref.queryClient.invalidateQueries({ queryKey: productKeys.detail(bid) });
}

/**
 * The customer a library load is for. A load that outlives their sign-in writes nothing: the
 * sign-out forgets the customer before it clears the store, so the old list never comes back.
 */
interface LoadFor {
  api: ApiClient;
  cuid: string | null;
}

const customerOf = (api: ApiClient): string | null => api.auth?.cuid ?? null;

async function loadLibrary(
  ref: ProviderRef,
  deps: LibraryDeps,
  { fromBackend = false } = {},
): Promise<LibraryItem[]> {
  const store = await ref.store();
  const api = await ref.api();
  const owner: LoadFor = { api, cuid: customerOf(api) };
  if (!fromBackend) {
    const stored = await store.libraryItems.findAll();
    if (stored.length > 0 && stored[0].createdAt.getTime() > ref.clock.now() - FRESH_FOR_MS) {
      return mergeAndStore(ref, store, owner, stored, storedRows(stored));
    }
  }
  const ownedResult = await getPurchasedBooks(api);
  if (isFailure(ownedResult) || !ownedResult.data) {
    // A refresh that cannot be had changes nothing.
    if (fromBackend) throw new Error('Error');
    // Offline (or signed out): the stored list, however old or empty. It is read after the
    // request, which may have taken long.
    const stored = await store.libraryItems.findAll();
    return mergeAndStore(ref, store, owner, stored, storedRows(stored));
  }
  const owned = CollectionsResponse.fromJson(JSON.parse(ownedResult.data));
  const favoritesResult = await getFavoriteBooks(api);
  if (isFailure(favoritesResult) || !favoritesResult.data) throw new Error('Error');
  const favorites = CollectionsResponse.fromJson(JSON.parse(favoritesResult.data));
  const firstFavorites = favorites.items[0];
  if (!firstFavorites) throw new Error('Error');

  const now = new Date(ref.clock.now());
  const list: LibraryItem[] = [];
  const listening: number[] = [];
  for (const section of owned.items) {
    if (section.tp === CONTINUE_LISTENING_KIND) {
      for (const book of section.books) listening.push(book.id);
    } else if (section.tp === OWNED_KIND) {
      for (const book of section.books) list.push(libraryItemFrom(book, now));
    }
  }
  // Loads and stores the chapters and positions of the books being listened to; a book whose
  // preparation fails keeps whatever is stored for it.
  await Promise.allSettled(listening.map((bid) => deps.refreshPlaybackData(bid)));
  const listed = new Set(list.map((item) => item.bid));
  for (const book of firstFavorites.books) {
    if (listed.has(book.id)) continue;
    listed.add(book.id);
    list.push(libraryItemFrom(book, now));
  }
  return mergeAndStore(ref, store, owner, list, null);
}

export function libraryItemFrom(book: CollectionItemBook, now: Date): LibraryItem {
  return new LibraryItem(
    {
      bid: book.id,
      title: book.tl,
      author: book.anm,
      imgUrl: book.img1,
      overallDuration: book.odr,
      isAvailable: book.ipr ?? false,
      isFavorite: book.fav ?? false,
    },
    now,
  );
}

async function mergeAndStore(
  ref: ProviderRef,
  store: LocalStore,
  owner: LoadFor,
  list: LibraryItem[],
  before: StoredRows | null,
): Promise<LibraryItem[]> {
  const playback = await store.playbackData.findAll();
  const downloads = await ref.downloads();
  const downloaded = await downloads.downloadedBookIds();
  const merged = mergeLibrary(list, playback, downloaded);
  await writeLibrary(store, merged, before, () => customerOf(owner.api) === owner.cuid);
  return merged;
}

/**
 * What the merge may change of each stored record (its download mark and position), by id:
 * taken before the merge, so that the write can leave the records it did not change alone.
 */
export type StoredRows = ReadonlyMap<number, string>;

const mergedFields = (item: LibraryItem) => `${item.isDownloaded}|${item.currentPosition}`;

export function storedRows(items: readonly LibraryItem[]): StoredRows {
  return new Map(items.map((item) => [item.id, mergedFields(item)]));
}

/**
 * Writes a merged library in one transaction. A list fetched from the backend (`before` null)
 * replaces the stored one. The stored list read back keeps its ids, its order in the store and
 * its stamps, so only the records whose download mark or position the merge changed are
 * written; an unchanged library writes nothing. Nothing is written once `stillWanted` says no
 * (the customer it was loaded for has gone).
 */
export async function writeLibrary(
  store: LocalStore,
  list: readonly LibraryItem[],
  before: StoredRows | null,
  stillWanted: () => boolean = () => true,
): Promise<void> {
  const changed = before ? list.filter((item) => before.get(item.id) !== mergedFields(item)) : list;
  if (before && changed.length === 0) return;
  await store.writeTxn(async (tx) => {
    if (!stillWanted()) return;
    if (!before) await tx.libraryItems.clear();
    await tx.libraryItems.putAll(changed);
  });
}
