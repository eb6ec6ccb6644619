import type { SignInStatus } from '#/data/apiClient';

/**
 * Where the start route sends a customer with this sign-in: home once registered, the
 * registration while it is incomplete, nowhere (the onboarding pages) when nobody is signed in.
 * The signed-in pages let in only those whom the start route would send home.
 */
export function startDestination(status: SignInStatus): '/home' | '/registration' | null {
  if (!status.signedIn) return null;
  return status.registrationCompleted ? '/home' : '/registration';
}
