import type { ProviderRef } from '#/boot/providerRef';
import type { ApiClient, SignInStatus } from '#/data/apiClient';
import { isFailure } from '#/data/apiResult';
import { PinVerifyResponse } from '#/data/models';
import { flushUnsynced } from '#/playback/progress';
import { Auth } from '#/store/records';

// The account operations of the ApiClient, which delegates to these functions.

export interface Registration {
  firstName: string;
  lastName: string;
  newsletter: boolean;
  termsAccepted: boolean;
}

const SIGNED_OUT: SignInStatus = { signedIn: false, registrationCompleted: false };
const LOGIN_METHOD = { method: 'passwordless' } as const;

/** Asks the backend to e-mail a sign-in code; true when it accepted the request. */
export async function requestSignInCode(api: ApiClient, email: string): Promise<boolean> {
  return !isFailure(await api.postPublic('/Customers/AuthScreen', { usr: email }));
}

/** Exchanges the e-mailed code for the customer's record and access token. */
export async function verifySignInCode(api: ApiClient, code: string): Promise<SignInStatus> {
  const result = await api.postPublic('/Customers/AuthPinVerify', { pin: code });
  if (isFailure(result) || !result.data) return SIGNED_OUT;
  let answer: PinVerifyResponse;
  try {
    answer = PinVerifyResponse.fromJson(JSON.parse(result.data));
  } catch {
    return SIGNED_OUT;
  }
  const auth = authFromPinVerify(answer, api.clock.now());
  api.auth = auth;
  await replaceStoredAuth(api, auth);
  // The store id, not the customer's number, identifies the customer to analytics.
  api.analytics.setUserId(String(auth.id)).catch(() => undefined);
  if (auth.registrationCompleted)
    api.analytics.logEvent('login', LOGIN_METHOD).catch(() => undefined);
  return { signedIn: true, registrationCompleted: auth.registrationCompleted };
}

/** The customer record a code check's answer makes at `now` (ms since the epoch). */
export function authFromPinVerify(
  answer: PinVerifyResponse,
  now: number,
  registrationCompleted = !answer.ipfl,
): Auth {
  return new Auth(
    {
      uid: answer.id,
      cuid: answer.cuid,
      email: answer.eml,
      firstName: answer.nm,
      lastName: answer.lm,
      accessToken: answer.at,
      // Seconds here; a renewal answers in minutes.
      accessTokenExpiresAt: new Date(now + answer.ad * 1000),
      registrationCompleted,
    },
    new Date(now),
  );
}

/**
 * Sends the first profile of a newly signed-in customer. registrationCompleted tells whether
 * the backend took it. Fails before sending anything when nobody is signed in.
 */
export async function completeRegistration(
  api: ApiClient,
  registration: Registration,
): Promise<SignInStatus> {
  const auth = api.auth;
  if (!auth) throw new Error('Not logged in');
  const result = await api.postAuthorized('/Customers/UpdateProfile', {
    id: auth.id,
    eml: auth.email,
    fn: registration.firstName,
    ln: registration.lastName,
    ats: registration.termsAccepted,
    rnl: registration.newsletter,
    ipfl: false,
  });
  if (isFailure(result) || !result.data) return { signedIn: true, registrationCompleted: false };
  // A renewal may have replaced the record meanwhile; a sign-out meanwhile stands.
  const current = api.auth;
  if (!current) return SIGNED_OUT;
  current.registrationCompleted = true;
  current.firstName = registration.firstName;
  current.lastName = registration.lastName;
  await replaceStoredAuth(api, current);
  api.analytics.logEvent('sign_up', LOGIN_METHOD).catch(() => undefined);
  return { signedIn: true, registrationCompleted: true };
}

/** Deletes the customer's account at the backend and signs out; (true, false) when refused. */
export async function deleteAccount(api: ApiClient): Promise<SignInStatus> {
  if (isFailure(await api.deleteAuthorized('/Customers/DeleteAccount'))) {
    return { signedIn: true, registrationCompleted: false };
  }
  await signOut(api);
  return SIGNED_OUT;
}

/**
 * Stops playback, sends the pending progress while the token is still valid, then forgets the
 * customer and everything stored for them. Downloaded chapter and cover files stay.
 */
export async function signOut(api: ApiClient): Promise<void> {
  const ref = api.ref;
  if (ref) {
    // Playback that cannot be stopped does not keep the customer signed in.
    try {
      await (await ref.audio()).stop();
    } catch {
      // The store is cleared below either way.
    }
    // Sent while the token is still valid; what the backend does not take is dropped below.
    await flushUnsynced(ref);
  }
  const store = api.store;
  await store.writeTxn(async () => {
    await store.playbackData.clear();
    await store.libraryItems.clear();
    await store.auth.clear();
    await store.unsyncedData.clear();
  });
  if (ref) void ref.queryClient.invalidateQueries({ queryKey: ['getLibraryBooksProvider'] });
  api.auth = null;
}

/**
 * What the client does when the backend refuses to renew the token: sign the customer out and
 * send the router to the start route, which happens even when the sign-out failed.
 */
export function signOutAndGoHome(
  ref: Pick<ProviderRef, 'api'>,
  goHome: () => void,
): () => Promise<void> {
  return async () => {
    try {
      await (await ref.api()).signOut();
    } finally {
      goHome();
    }
  };
}

// The customer record is the only one of its collection, always under id 1.
async function replaceStoredAuth(api: ApiClient, auth: Auth): Promise<void> {
  await api.store.writeTxn(async () => {
    await api.store.auth.clear();
    await api.store.auth.put(auth);
  });
}
