import type { ProviderRef } from '#/boot/providerRef';
import type { SignInStatus } from '#/data/apiClient';
import { type ApiResult, isFailure } from '#/data/apiResult';
import { PinVerifyResponse } from '#/data/models';
import { Auth } from '#/store/records';

export interface Registration {
  firstName: string;
  lastName: string;
  newsletter: boolean;
  termsAccepted: boolean;
}

export const SIGNED_OUT: SignInStatus = { signedIn: false, registrationCompleted: false };

/**
 * A refused code check: `throttled` when the backend refuses any check for a while (429),
 * `wrongCode` when it does not know the code (401); neither for any other failure.
 */
export interface CodeCheck extends SignInStatus {
  throttled?: true;
  wrongCode?: true;
}

/** Whether the code was mailed, or the backend refused it for now (429) or at all. */
export type CodeRequest = 'sent' | 'throttled' | 'failed';

const isThrottled = (result: ApiResult) => result.status === 429;
// The code check is public: a 401 there says the code is unknown or expired, not the token.
const isWrongCode = (result: ApiResult) => result.status === 401;
const LOGIN_METHOD = { method: 'passwordless' } as const;

/** Asks the backend to e-mail a sign-in code. */
export async function requestSignInCode(ref: ProviderRef, email: string): Promise<CodeRequest> {
  const api = await ref.api();
  const result = await api.postPublic('/Customers/AuthScreen', { usr: email });
  if (!isFailure(result)) return 'sent';
  return isThrottled(result) ? 'throttled' : 'failed';
}

/** Exchanges the e-mailed code for the customer's record and access token. */
export async function verifySignInCode(ref: ProviderRef, code: string): Promise<CodeCheck> {
  const api = await ref.api();
  const result = await api.postPublic('/Customers/AuthPinVerify', { pin: code });
  if (isThrottled(result)) return { ...SIGNED_OUT, throttled: true };
  if (isWrongCode(result)) return { ...SIGNED_OUT, wrongCode: true };
  if (isFailure(result) || !result.data) return SIGNED_OUT;
  let answer: PinVerifyResponse;
  try {
    answer = PinVerifyResponse.fromJson(JSON.parse(result.data));
  } catch {
    return SIGNED_OUT;
  }
  const auth = authFromPinVerify(answer, ref.clock.now());
  await api.replaceAuth(auth);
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
  ref: ProviderRef,
  registration: Registration,
): Promise<SignInStatus> {
  const api = await ref.api();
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
  await api.replaceAuth(current);
  api.analytics.logEvent('sign_up', LOGIN_METHOD).catch(() => undefined);
  return { signedIn: true, registrationCompleted: true };
}
