import { useState } from 'react';

import { useProviderRef } from '#/boot/ProviderRefContext';
import { addresses } from '#/screens/navigation/addresses';
import { push } from '#/screens/navigation/push';

/**
 * Opening a book's player: while any chapter of the book is still downloading the player is not
 * opened and `blocked` turns true, for the caller to show the download-in-progress dialog.
 */
export function usePlayBook(bookId: number) {
  const ref = useProviderRef();
  const [blocked, setBlocked] = useState(false);

  const play = async () => {
    let downloading = false;
    try {
      downloading = (await ref.downloads()).hasActiveDownloads(bookId);
    } catch {
      // Without a download manager nothing can be downloading.
    }
    if (downloading) setBlocked(true);
    else push(addresses.player(bookId));
  };

  return { play, blocked, closeDialog: () => setBlocked(false) };
}
