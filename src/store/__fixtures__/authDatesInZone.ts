// Run in a child process with its own TZ. "write <file> <ms>" stores an Auth record whose token
// expires at that instant; "read <file>" reads it back. Both print the instant and its local hour.
import { FakeClock } from '#/platform/clock/fakeClock';
import { MemorySecretStore } from '#/platform/secrets/memorySecretStore';
import { openNodeSqlDriver } from '#/platform/sqlite/nodeSqlDriver';
import { LocalStore } from '#/store/localStore';
import { Auth } from '#/store/records';

async function main([mode, file, ms]: string[]): Promise<void> {
  const clock = new FakeClock(Number(ms ?? 0));
  const store = await LocalStore.open({
    driver: openNodeSqlDriver(file),
    secrets: new MemorySecretStore(),
    clock,
  });
  if (mode === 'write') {
    const auth = new Auth(
      {
        uid: 1,
        cuid: 'c',
        email: 'e@example.com',
        firstName: 'f',
        lastName: 'l',
        accessToken: 't',
        accessTokenExpiresAt: store.now(),
        registrationCompleted: true,
      },
      store.now(),
    );
    await store.writeTxn((tx) => tx.auth.put(auth));
  }
  const read = await store.auth.get(1);
  await store.close();
  process.stdout.write(
    JSON.stringify({
      expiresAt: read?.accessTokenExpiresAt.getTime(),
      createdAt: read?.createdAt.getTime(),
      localHour: read?.accessTokenExpiresAt.getHours(),
    }),
  );
}

void main(process.argv.slice(2));
