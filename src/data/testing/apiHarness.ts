import type { ProviderRef } from '#/boot/providerRef';
import { createQueryClient } from '#/boot/queryClient';
import { ApiClient, type ApiClientOptions, type FetchFn } from '#/data/apiClient';
import { PinVerifyResponse } from '#/data/models';
import type { Clock } from '#/platform/clock';
import { MemorySecretStore } from '#/platform/secrets/memorySecretStore';
import { openNodeSqlDriver } from '#/platform/sqlite/nodeSqlDriver';
import { LocalStore } from '#/store/localStore';
import { Auth } from '#/store/records';
import { RecordingAnalytics } from '#/platform/analytics/recordingAnalytics';
import { authFromPinVerify } from '#/session/signIn';
import { PlaybackWatches } from '#/playback/playbackData';

/** A store on in-memory SQLite, as each test's own. */
export function openTestStore(clock: Clock): Promise<LocalStore> {
  return LocalStore.open({
    driver: openNodeSqlDriver(':memory:'),
    secrets: new MemorySecretStore(),
    clock,
  });
}

/** Stores `auth` as the signed-in customer (record id 1). */
export async function storeAuth(store: LocalStore, auth: Auth): Promise<void> {
  await store.writeTxn(async (tx) => {
    await tx.auth.clear();
    await tx.auth.put(auth);
  });
}

export function testAuth(
  clock: Clock,
  fields: Partial<ConstructorParameters<typeof Auth>[0]> = {},
): Auth {
  return new Auth(
    {
      uid: 501,
      cuid: 'sign-in-501',
      email: 'eleni@example.test',
      firstName: 'Ελένη',
      lastName: 'Παππά',
      accessToken: 'token-0',
      accessTokenExpiresAt: new Date(clock.now() + 3_600_000),
      registrationCompleted: true,
      ...fields,
    },
    new Date(clock.now()),
  );
}

/** A started client on `store`, with harmless defaults for what a test does not set. */
export async function startTestClient(
  options: Partial<ApiClientOptions> & Pick<ApiClientOptions, 'store' | 'clock' | 'baseUrl'>,
): Promise<ApiClient> {
  const client = new ApiClient({
    analytics: new RecordingAnalytics(),
    requestTimeoutMs: 5_000,
    onRenewalRejected: async () => undefined,
    ...options,
  });
  await client.start();
  return client;
}

/** A provider graph of the store and the client alone, on a new query cache; the rest fails. */
export function storeAndClientRef(store: LocalStore, api: ApiClient, clock: Clock): ProviderRef {
  const unused = () => Promise.reject(new Error('not used here'));
  const queryClient = createQueryClient();
  return {
    store: async () => store,
    api: async () => api,
    audio: unused,
    downloads: unused,
    progress: unused,
    queryClient,
    playbackWatches: new PlaybackWatches(queryClient),
    clock,
  };
}

/**
 * The record a code check makes of the stand-in's answer (lifetime "ad" in seconds), for a
 * customer whose registration is complete.
 */
export function authFromStandIn(pinVerify: Record<string, unknown>, clock: Clock): Auth {
  return authFromPinVerify(PinVerifyResponse.fromJson(pinVerify), clock.now(), true);
}

/** Stores the customer of a code check as the signed-in one, registration completed. */
export async function storeSignedIn(
  store: LocalStore,
  pinVerify: Record<string, unknown>,
  clock: Clock,
): Promise<Auth> {
  const auth = authFromStandIn(pinVerify, clock);
  await storeAuth(store, auth);
  return auth;
}

/** Stores the customer of a code check as the signed-in one and loads it into the client. */
export async function signInStored(
  app: { store: LocalStore; api: ApiClient },
  pinVerify: Record<string, unknown>,
  clock: Clock,
): Promise<void> {
  await storeSignedIn(app.store, pinVerify, clock);
  await app.api.start();
}

export interface SentRequest {
  method: string;
  url: string;
  authorization: string | undefined;
}

/** The global fetch, noting every request that leaves the client. */
export function countingFetch(): { fetch: FetchFn; sent: SentRequest[] } {
  const sent: SentRequest[] = [];
  return {
    sent,
    fetch: (url, init) => {
      sent.push({ method: init.method, url, authorization: init.headers.Authorization });
      return fetch(url, init);
    },
  };
}
