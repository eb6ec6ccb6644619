import type { ProviderRef } from '#/boot/providerRef';
import type { SignInStatus } from '#/data/apiClient';
import { isFailure } from '#/data/apiResult';
import { catalogueRoots } from '#/data/catalogue';
import { creditKeys } from '#/data/credit';
import { playbackKeys } from '#/playback/playbackData';
import { bookmarkKeys, forgetCustomerBookmarks } from '#/store/bookmarks';
import { libraryFilterProvider, LibraryFilterState } from '#/store/libraryFilter';
import { libraryKeys } from '#/store/libraryKeys';

import { SIGNED_OUT } from './signIn';

/**
 * Why the customer leaves: they asked (the profile's sign-out, a deleted account), or the
 * backend refused to renew their sign-in, which no request of theirs can pass any more.
 */
type SignOutCause = 'asked' | 'renewalRefused';

/** The cached answers made for the signed-in customer (ownership, favourites, progress). */
const customerAnswers = [
  ...catalogueRoots,
  creditKeys.balance(),
  playbackKeys.dataAll,
  playbackKeys.startAll,
  bookmarkKeys.all,
];

// The sign-out under way for a provider graph, and why: a second call while it runs joins it.
const running = new WeakMap<ProviderRef, { cause: SignOutCause; leaving: Promise<void> }>();

/**
 * Stops playback and the transfers under way, sends the pending progress, then forgets the
 * customer and everything stored and cached for them. Finished chapter and cover files stay.
 */
export function signOut(ref: ProviderRef): Promise<void> {
  return once(ref, 'asked');
}

/**
 * Deletes the customer's account at the backend and signs out; (true, false) when refused. The
 * bookmarks the customer kept on this device go with the account; a sign-out keeps them.
 */
export async function deleteAccount(ref: ProviderRef): Promise<SignInStatus> {
  const api = await ref.api();
  if (isFailure(await api.deleteAuthorized('/Customers/DeleteAccount'))) {
    return { signedIn: true, registrationCompleted: false };
  }
  const store = await ref.store();
  await store
    .writeTxn(async (tx) => {
      const auth = await tx.auth.get(1);
      if (auth) await forgetCustomerBookmarks(tx, auth.uid);
    })
    // The account is gone at the backend either way: the sign-out goes on.
    .catch(() => undefined);
  await signOut(ref);
  return SIGNED_OUT;
}

/**
 * What the client does when the backend refuses to renew the token: sign the customer out and
 * send the router to the start route, which happens even when the sign-out failed.
 */
export function signOutAndGoHome(ref: ProviderRef, goHome: () => void): () => Promise<void> {
  return async () => {
    try {
      await once(ref, 'renewalRefused');
    } finally {
      goHome();
    }
  };
}

/**
 * Runs one sign-out at a time. The one exception: a renewal refused while an asked sign-out
 * sends the queued progress starts its own at once, since that sending waits on it.
 */
function once(ref: ProviderRef, cause: SignOutCause): Promise<void> {
  const under = running.get(ref);
  if (under && (under.cause === cause || under.cause === 'renewalRefused')) return under.leaving;
  const leaving = signOutFor(ref, cause).finally(() => {
    if (running.get(ref)?.leaving === leaving) running.delete(ref);
  });
  running.set(ref, { cause, leaving });
  return leaving;
}

async function signOutFor(ref: ProviderRef, cause: SignOutCause): Promise<void> {
  // Playback that cannot be stopped does not keep the customer signed in.
  try {
    await (await ref.audio()).stop();
  } catch {
    // The store is cleared below either way.
  }
  // A transfer under way would write the customer's file after they have gone.
  await ref
    .downloads()
    .then((manager) => manager.cancelAllDownloads())
    .catch(() => undefined);
  const progress = await ref.progress().catch(() => null);
  // Sent while the sign-in still holds, in a pass of its own after the progress runs under way;
  // what the backend does not take is dropped below. After a refused renewal nothing can be
  // sent, and the runs waiting on that renewal are not waited for.
  if (cause === 'asked') await progress?.flushForSignOut();
  const api = await ref.api();
  const store = await ref.store();
  // Memory first: work still under way for the customer sees them gone before the store is
  // cleared, and writes nothing of theirs after it.
  api.forgetAuth();
  await store.writeTxn(async (tx) => {
    // Progress and loading work of this customer still under way writes nothing after this.
    progress?.cutOff();
    await tx.playbackData.clear();
    await tx.libraryItems.clear();
    await tx.auth.clear();
    await tx.unsyncedData.clear();
  });
  forgetCustomerAnswers(ref);
}

/**
 * Drops every cached answer of the customer who left, so that none is shown to the next one,
 * and puts the library screen's filter back to where it starts. What a screen still shows loads
 * again at once, now signed out (the library from the emptied store).
 */
function forgetCustomerAnswers(ref: ProviderRef): void {
  const { queryClient } = ref;
  for (const queryKey of [...customerAnswers, libraryKeys.all]) {
    void queryClient.resetQueries({ queryKey });
  }
  libraryFilterProvider.getState().set(LibraryFilterState.available);
}
