import type { QueryClient } from '@tanstack/react-query';

import type { Clock } from '#/platform/clock';
import { libraryKeys } from '#/store/libraryKeys';

/** While the customer listens, the library's positions and order are read again at most this often. */
const REREAD_WHILE_LISTENING_MS = 15_000;

/**
 * What listening calls when it has stored progress: the library is read again (its positions
 * and order follow), at most once per 15 seconds and once more after the last call.
 */
export function rereadLibraryWhileListening(queryClient: QueryClient, clock: Clock): () => void {
  let last = -Infinity;
  let waiting = false;
  const reread = () => {
    waiting = false;
    last = clock.now();
    void queryClient.invalidateQueries({ queryKey: libraryKeys.all });
  };
  return () => {
    if (waiting) return;
    const wait = last + REREAD_WHILE_LISTENING_MS - clock.now();
    if (wait <= 0) return reread();
    waiting = true;
    clock.setTimeout(reread, wait);
  };
}
