/*
 * Checks that `authAtHand`, which reads through a synchronous key lookup, gives the same customer
 * as the store's own asynchronous read. Each test opens a store on a database file in a fresh
 * temporary directory, with secrets held in memory. Customers are written through a store
 * transaction, then looked up through `secrets.now`, so both views come from the same write.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FakeClock } from '#/platform/clock/fakeClock';
import { MemorySecretStore } from '#/platform/secrets/memorySecretStore';
import { openNodeSqlDriver } from '#/platform/sqlite/nodeSqlDriver';

import { authAtHand } from './authAtHand';
import { LocalStore } from './localStore';
import { Auth } from './records';

const NOW = new Date(Date.UTC(2026, 0, 15, 10, 0, 0, 123));

/** Reads the secret store as the browser's local storage answers: at once. */
class InstantSecrets extends MemorySecretStore {
  /**
   * The key whose write is refused; while it is null, every write goes through.
   */
  failOn: string | null = null;
  /**
   * An arrow function held in a field, so `secrets.now` can be handed over on its own and still
   * find its instance. It looks at the current entries on each call and so sees the latest write.
   */
  now = (key: string) => new Map(this.entries()).get(key) ?? null;
  override async set(key: string, value: string) {
    if (key === this.failOn) throw new Error('storage full');
    return super.set(key, value);
  }
}

let dir: string;
let stores: LocalStore[];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'auth-at-hand-'));
  stores = [];
});

afterEach(async () => {
  // Stores are closed before their directory is removed, and a close that fails does not keep the
  // others open or the directory in place.
  for (const s of stores) await s.close().catch(() => undefined);
  rmSync(dir, { recursive: true, force: true });
});

async function openStore(mirrorAuth = true) {
  const secrets = new InstantSecrets();
  const store = await LocalStore.open({
    driver: openNodeSqlDriver(join(dir, 'default.db')),
    secrets,
    clock: new FakeClock(NOW),
    mirrorAuth,
  });
  stores.push(store);
  return { store, secrets };
}

/**
 * The token and sign-in id carry the marks 'tok-' and 'cuid-', which the tests search for in the
 * copy. The odd milliseconds, 456 here and 123 in `NOW`, would show up a date cut to whole
 * seconds.
 */
function customer(over: Partial<ConstructorParameters<typeof Auth>[0]> = {}): Auth {
  return new Auth(
    {
      uid: 42,
      cuid: 'cuid-Zq81-secret',
      email: 'maria@example.com',
      firstName: 'Μαρία',
      lastName: 'Παππά',
      accessToken: 'tok-Xy93kLq0-secret',
      accessTokenExpiresAt: new Date(Date.UTC(2026, 0, 16, 9, 30, 0, 456)),
      registrationCompleted: false,
      ...over,
    },
    NOW,
  );
}

/** What the session does on sign-in, renewal and registration: clear, then put. */
const replace = (store: LocalStore, auth: Auth) =>
  store.writeTxn(async (tx) => {
    // Both steps share one transaction, so a put that fails should bring back the customer just
    // cleared.
    await tx.auth.clear();
    await tx.auth.put(auth);
  });

describe('the customer at hand beside the secrets', () => {
  it('follows the stored customer through sign-in, renewal, registration and sign-out', async () => {
    const { store, secrets } = await openStore();
    const steps = [
      customer(),
      customer({ accessToken: 'tok-renewed', firstName: 'Μαίρη' }),
      customer({ accessToken: 'tok-renewed', registrationCompleted: true }),
    ];
    for (const auth of steps) {
      await replace(store, auth);
      // The strict comparison also checks the class, so a plain object with the same fields would
      // not pass for an `Auth`.
      expect(authAtHand(secrets.now)).toStrictEqual(await store.auth.get(1));
    }
    // The copy holds the plain fields only; the token and sign-in id stay under their own keys.
    const copy = secrets.now('auth.1.atHand')!;
    expect(copy).toContain('maria@example.com');
    expect(copy).not.toContain('tok-');
    expect(copy).not.toContain('cuid-');

    await store.writeTxn((tx) => tx.auth.clear());
    expect(authAtHand(secrets.now)).toBeNull();
    expect(secrets.entries()).toEqual([]);
  });

  it('keeps the previous customer whole when a secret cannot be written', async () => {
    const { store, secrets } = await openStore();
    const first = customer({ registrationCompleted: true });
    await replace(store, first);
    // Refuses just one of the new customer's secrets. Getting the first record back in full, uid
    // 42 and its own token, shows that nothing of customer 77 was mixed in.
    secrets.failOn = 'auth.1.cuid';
    await expect(
      replace(store, customer({ uid: 77, cuid: 'cuid-other', accessToken: 'tok-other' })),
    ).rejects.toThrow('storage full');
    expect(authAtHand(secrets.now)).toStrictEqual(first);
  });

  it.each([
    { name: 'a store that keeps no copy', mirrorAuth: false, after: () => undefined },
    {
      name: 'a copy without its token',
      mirrorAuth: true,
      after: (s: InstantSecrets) => s.delete('auth.1.accessToken'),
    },
    {
      name: 'a copy that is no JSON',
      mirrorAuth: true,
      after: (s: InstantSecrets) => s.set('auth.1.atHand', '{broken'),
    },
  ])('has nobody at hand with $name', async ({ mirrorAuth, after }) => {
    const { store, secrets } = await openStore(mirrorAuth);
    await replace(store, customer());
    await after(secrets);
    expect(authAtHand(secrets.now)).toBeNull();
    // The stored customer is still there in all three cases, so null from `authAtHand` does not by
    // itself mean signed out.
    expect(await store.auth.get(1)).not.toBeNull();
  });
});
