import { push } from '#/screens/navigation/push';

// The address travels to "/verification" beside the route, not in it: it must not show in the
// address bar or the history. Each verification page keeps the address it was opened with.
let pending: string | null = null;
const byPage = new Map<string, string>();

/** Pushes "/verification" with the address as the page's extra value. */
export function pushVerification(email: string): void {
  pending = email;
  if (!push('/verification')) pending = null;
}

/** The address a verification page was opened with; the empty text when it was opened without. */
export function verificationEmailOf(pageKey: string): string {
  if (pending !== null && !byPage.has(pageKey)) {
    byPage.set(pageKey, pending);
    pending = null;
  }
  return byPage.get(pageKey) ?? '';
}
