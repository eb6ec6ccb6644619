/*
 * Checks how a browser start rewrites its address from the sign-in a previous run left behind.
 * Each case has a real store write the customer record to a temporary SQLite file and mirror it
 * into an in-memory secret store. It then gives settleStartAddress a plain lookup over those
 * secrets and a fake address whose replaceState is a mock.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FakeClock } from '#/platform/clock/fakeClock';
import { MemorySecretStore } from '#/platform/secrets/memorySecretStore';
import { openNodeSqlDriver } from '#/platform/sqlite/nodeSqlDriver';
import { LocalStore } from '#/store/localStore';
import { Auth } from '#/store/records';

import { settleStartAddress } from './startAddress.web';

const NOW = new Date(Date.UTC(2026, 0, 15, 10, 0, 0));

let dir: string;
// A fresh folder for each case keeps a sign-in written to default.db by one case out of the next.
beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'start-address-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Local storage as the store leaves it after the customer's last sign-in step. */
async function storageAfter(registrationCompleted: boolean | null) {
  const secrets = new MemorySecretStore();
  const store = await LocalStore.open({
    driver: openNodeSqlDriver(join(dir, 'default.db')),
    secrets,
    clock: new FakeClock(NOW),
    mirrorAuth: true,
  });
  // null stands for nobody signed in: the store is opened and closed without a record.
  if (registrationCompleted !== null) {
    const auth = new Auth(
      {
        uid: 42,
        cuid: 'cuid-1',
        email: 'maria@example.com',
        firstName: 'Μαρία',
        lastName: 'Παππά',
        accessToken: 'tok-1',
        accessTokenExpiresAt: new Date(NOW.getTime() + 3_600_000),
        registrationCompleted,
      },
      NOW,
    );
    await store.writeTxn((tx) => tx.auth.put(auth));
  }
  await store.close();
  // settleStartAddress reads synchronously, so the secrets are copied once the store has closed,
  // and a missing key answers null.
  const kept = new Map(secrets.entries());
  return (key: string) => kept.get(key) ?? null;
}

describe('the address a browser start opens', () => {
  it.each([
    {
      name: 'a registered customer at the start route goes home',
      path: '/',
      registered: true,
      expected: '/home?utm=x#top',
    },
    {
      name: 'a registration not completed stays with the start route',
      path: '/',
      registered: false,
      expected: null,
    },
    {
      name: 'nobody signed in stays with the start route',
      path: '/',
      registered: null,
      expected: null,
    },
    {
      name: 'a registered customer opening a book keeps its address',
      path: '/product/7',
      registered: true,
      expected: null,
    },
  ])('$name', async ({ path, registered, expected }) => {
    const read = await storageAfter(registered);
    const replaceState = jest.fn();
    settleStartAddress(
      {
        location: { pathname: path, search: '?utm=x', hash: '#top' },
        history: { state: { idx: 0 }, replaceState },
      },
      read,
    );
    // The existing history state must be handed back unchanged, and "?utm=x" and "#top" must
    // follow "/home".
    if (expected === null) expect(replaceState).not.toHaveBeenCalled();
    else expect(replaceState).toHaveBeenCalledWith({ idx: 0 }, '', expected);
  });
});
