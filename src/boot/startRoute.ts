import type { ApiClient, SignInStatus } from '#/data/apiClient';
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
 * Starts opening the store and the REST client as soon as the root view has drawn its first
 * frame, when a customer may be signed in: the start route's decision waits for them, and the
 * page's own code and fonts load meanwhile. The download manager starts right after them, as
 * the covers on home ask it for downloaded pictures. A visitor known to be signed out is not kept
 * waiting for any of them.
 */
export function openClientEarly(ref: ProviderRef): void {
  if (earlyClient || ref.signedOutAtHand?.()) return;
  earlyClient = ref.api();
  // Only a tab that owns the data (its client could be made) may touch the download folders; the
  // manager waits for the store too, so that home's first frame does not share the time with it.
  earlyClient
    .then(() => ref.store())
    .then(() => ref.downloads())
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
