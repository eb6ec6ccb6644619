import { queryOptions } from '@tanstack/react-query';

import type { ProviderRef } from '#/boot/providerRef';
import { autoDispose } from '#/data/providerLifetime';

import type { LocalStore, WriteTxn } from './localStore';
import { Bookmark } from './records';

/*
 * Bookmarks are the device's own: nothing of them goes to the backend. Each belongs to the
 * customer who made it (the signed-in `Auth` record's `uid`), and every read and change goes
 * through the customer signed in now, so that another customer on the same phone never sees or
 * touches them. A sign-out leaves them for the customer's return; a deleted account takes its
 * bookmarks with it (`forgetCustomerBookmarks`).
 */

/** The longest note kept; a longer one is cut. */
export const NOTE_MAX_LENGTH = 200;

/** The note of the bookmark added where a sleep timer stopped playing. */
export const SLEEP_BOOKMARK_NOTE = 'Εδώ σταμάτησε ο χρονοδιακόπτης';

export const bookmarkKeys = {
  all: ['bookmarks'] as const,
  book: (bid: number) => ['bookmarks', bid] as const,
};

/** A place to mark: milliseconds inside the chapter `bsid` of the book `bid`. */
export interface BookmarkPlace {
  bid: number;
  bsid: number;
  positionMs: number;
}

function cleanNote(note: string): string {
  return note.trim().slice(0, NOTE_MAX_LENGTH);
}

async function signedInUid(tx: Pick<WriteTxn, 'auth'>): Promise<number | null> {
  const auth = await tx.auth.get(1);
  return auth && Number.isSafeInteger(auth.uid) ? auth.uid : null;
}

/** The signed-in customer's bookmarks in a book, newest first; none when nobody is signed in. */
export async function bookmarksOfBook(store: LocalStore, bid: number): Promise<Bookmark[]> {
  const uid = await signedInUid(store);
  return uid === null ? [] : store.bookmarks.findByCustomerAndBook(uid, bid);
}

/** Adds a bookmark of the signed-in customer; null when nobody is signed in. */
export function addBookmark(
  store: LocalStore,
  place: BookmarkPlace,
  note = '',
): Promise<Bookmark | null> {
  return store.writeTxn(async (tx) => {
    const uid = await signedInUid(tx);
    if (uid === null) return null;
    const bookmark = new Bookmark(
      {
        uid,
        bid: place.bid,
        bsid: place.bsid,
        position: Math.max(0, Math.floor(place.positionMs)),
        note: cleanNote(note),
      },
      tx.now(),
    );
    await tx.bookmarks.put(bookmark);
    return bookmark;
  });
}

/** The signed-in customer's bookmark of that id, inside the transaction. */
async function ownBookmark(tx: WriteTxn, id: number): Promise<Bookmark | null> {
  const uid = await signedInUid(tx);
  const found = await tx.bookmarks.get(id);
  return found && uid !== null && found.uid === uid ? found : null;
}

/** Changes the note of one of the signed-in customer's bookmarks; the record, or null. */
export function setBookmarkNote(
  store: LocalStore,
  id: number,
  note: string,
): Promise<Bookmark | null> {
  return store.writeTxn(async (tx) => {
    const found = await ownBookmark(tx, id);
    if (!found) return null;
    found.note = cleanNote(note);
    await tx.bookmarks.put(found);
    return found;
  });
}

/** Deletes one of the signed-in customer's bookmarks; the deleted record, for an undo. */
export function deleteBookmark(store: LocalStore, id: number): Promise<Bookmark | null> {
  return store.writeTxn(async (tx) => {
    const found = await ownBookmark(tx, id);
    if (!found) return null;
    await tx.bookmarks.deleteById(id);
    return found;
  });
}

/**
 * Puts a deleted bookmark back as it was (same id, same time, so in the same place of the
 * list), while the customer who deleted it is still the one signed in. True when it did.
 */
export function restoreBookmark(store: LocalStore, deleted: Bookmark): Promise<boolean> {
  return store.writeTxn(async (tx) => {
    if ((await signedInUid(tx)) !== deleted.uid) return false;
    await tx.bookmarks.put(deleted);
    return true;
  });
}

/** Removes every bookmark of a customer, inside the caller's transaction (a deleted account). */
export function forgetCustomerBookmarks(tx: WriteTxn, uid: number): Promise<number> {
  return tx.bookmarks.deleteByCustomer(uid);
}

/** The signed-in customer's bookmarks of a book, for the player's list. */
export function getBookmarksProvider(ref: ProviderRef, bid: number) {
  return queryOptions({
    ...autoDispose,
    queryKey: bookmarkKeys.book(bid),
    queryFn: async () => bookmarksOfBook(await ref.store(), bid),
  });
}

/** Lets the book's list read the store again after a change. */
export function bookmarksChanged(ref: Pick<ProviderRef, 'queryClient'>, bid: number): void {
  void ref.queryClient.invalidateQueries({ queryKey: bookmarkKeys.book(bid) });
}
