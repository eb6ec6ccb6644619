import type { ProviderRef } from '#/boot/providerRef';
import { sleepBookmarkOn } from '#/settings/listening';
import { addBookmark, bookmarksChanged, SLEEP_BOOKMARK_NOTE } from '#/store/bookmarks';

import type { BookPlace } from './audioPlayerHandler';

/**
 * The bookmark a sleep timer leaves where it began to fade the sound out, so that a listener who
 * fell asleep finds where they drifted off; unless the listener turned it off.
 */
export async function bookmarkSleep(
  ref: Pick<ProviderRef, 'store' | 'queryClient'>,
  place: BookPlace,
): Promise<void> {
  if (!sleepBookmarkOn.get()) return;
  const added = await addBookmark(await ref.store(), place, SLEEP_BOOKMARK_NOTE);
  if (added) bookmarksChanged(ref, place.bid);
}
