import { readSecretNow } from '#/platform/secrets/secretStore.web';
import { authAtHand, type ReadSecretNow } from '#/store/authAtHand';

/** What the start reads of the browser's address, and how it replaces it. */
export interface BrowserAddress {
  readonly location: Pick<Location, 'pathname' | 'search' | 'hash'>;
  readonly history: Pick<History, 'state' | 'replaceState'>;
}

/**
 * A customer whom the sign-in kept beside the token sends home, and who opens the start route,
 * opens home itself: the address changes before the router reads it, so that the start route's
 * page is never drawn. The store confirms the sign-in once it has opened, and the start route
 * comes back when it differs. Reading the copy changes nothing, whichever tab owns the data.
 */
export function settleStartAddress(address: BrowserAddress, read: ReadSecretNow): void {
  const { pathname, search, hash } = address.location;
  if (pathname !== '/' || !authAtHand(read)?.registrationCompleted) return;
  address.history.replaceState(address.history.state, '', `/home${search}${hash}`);
}

if (typeof window !== 'undefined' && window.location && window.history) {
  settleStartAddress(window, readSecretNow);
}
