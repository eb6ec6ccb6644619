import type { ApiClient, SignInStatus } from '#/data/apiClient';
import { getHomeScreenProvider } from '#/data/catalogue';
import { flushUnsynced } from '#/playback/progress';
import { DataInAnotherTabError } from '#/platform/dataOwnership';

import type { ProviderRef } from './providerRef';

/** Where a signed-in customer goes from the start. */
export type SignedInRoute = '/home' | '/registration';

/**
 * The sign-in decision: home for a registered customer, the registration for one who has not
 * completed it, and null for a customer who is not signed in (the onboarding pages).
 */
export function signedInRoute(status: SignInStatus): SignedInRoute | null {
  if (!status.signedIn) return null;
  return status.registrationCompleted ? '/home' : '/registration';
}

/** What the start route does once the REST client can be had, or not. */
export type StartDecision =
  | { kind: 'go'; href: SignedInRoute }
  | { kind: 'onboarding' }
  | { kind: 'error' }
  | { kind: 'otherTab'; takeOver: () => Promise<void> };

// The REST client asked for by the root view, before the start route's page is there; the start
// route's first decision takes it over (a failed one is not asked for again behind its back).
let earlyClient: Promise<ApiClient> | null = null;

/**
 * Starts opening the REST client as soon as the root view has drawn its first frame, when a
 * customer may be signed in: the start route's decision waits for it, and the page's own code
 * and fonts load meanwhile. The store (when the client could start without it) and then the
 * download manager open once the first usable screen is shown, so that they do not share its
 * time; the covers on home ask the manager for downloaded pictures and show the network ones
 * until it answers. A visitor known to be signed out is not kept waiting for any of them. When
 * the store then fails, `onStoreFailed` runs, and the start route's next decision waits for it.
 */
export function openClientEarly(ref: ProviderRef, onStoreFailed?: () => void): void {
  if (earlyClient || ref.signedOutAtHand?.()) return;
  const client = ref.api();
  earlyClient = client;
  // Only a tab that owns the data (its client could be made) may touch the download folders.
  client
    .then(async () => {
      await ref.firstScreenShown;
      try {
        await ref.store();
      } catch {
        if (earlyClient === client) earlyClient = null;
        onStoreFailed?.();
        return;
      }
      await ref.downloads();
    })
    .catch(() => undefined);
}

/**
 * How a browser run starts, from the address it opened (the entry has sent a customer whom the
 * sign-in at hand sends home from the start route to home) and what is at hand: home's sections
 * are asked for at once, while the pages' code runs. Answers what the first screen is: home
 * (which marks itself shown), the start route (whose pages, and home after them, mark
 * themselves shown), or another address (a shared book, the player), whose pages need their
 * instances at once.
 */
export function startFromHand(ref: ProviderRef, path: string): FirstPage {
  if (path === '/') return 'start';
  if (path !== '/home') return 'other';
  if (ref.signedInAtHand?.() === '/home') {
    void ref.queryClient.prefetchQuery(getHomeScreenProvider(ref));
  }
  return 'home';
}

/** The first page a run shows, as the start knows it from the address. */
export type FirstPage = 'home' | 'start' | 'other';

/**
 * Progress stored while offline goes out once the audio handler is ready, after the first
 * screen; nothing waits for it.
 */
export function flushProgress(ref: ProviderRef): void {
  Promise.resolve(ref.firstScreenShown)
    .then(() => ref.audio())
    .then(() => flushUnsynced(ref))
    .catch(() => undefined);
}

/**
 * Opens the store and the REST client (when not yet open) and decides from the stored sign-in.
 * Never fails: a client or store that cannot be had is the error decision, data that another
 * browser tab owns the other-tab decision. The first decision of a run may go on with a client
 * that started from the customer at hand before the store has opened; should the store then
 * fail, `onStoreFailed` runs (the start route comes back, and its next decision waits for the
 * store).
 */
export async function decideStartRoute(
  ref: ProviderRef,
  onStoreFailed: () => void = () => undefined,
): Promise<StartDecision> {
  const early = earlyClient;
  earlyClient = null;
  let api: ApiClient;
  try {
    api = await (early ?? ref.api());
    if (!early) await ref.store();
  } catch (e) {
    if (e instanceof DataInAnotherTabError) return { kind: 'otherTab', takeOver: e.takeOver };
    // eslint-disable-next-line no-console -- the cause of a failed start, for a developer
    console.debug('The store or the REST client could not be created:', String(e));
    return { kind: 'error' };
  }
  const href = signedInRoute(api.signInStatus());
  if (early) ref.store().catch(onStoreFailed);
  return href ? { kind: 'go', href } : { kind: 'onboarding' };
}

/**
 * What the start route can show in its first frame: the onboarding when it is known at once
 * that no customer is signed in, the progress indicator while the store must tell.
 */
export function firstStartDecision(ref: ProviderRef): StartDecision | null {
  return ref.signedOutAtHand?.() ? { kind: 'onboarding' } : null;
}
