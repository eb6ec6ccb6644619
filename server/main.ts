// Starts the shop backend stand-in from the environment: `npm run backend`.
import { buildServer, stopServer } from './app';
import { DEV_SEARCH_KEY } from './options';

async function main(): Promise<void> {
  const env = process.env;
  const port = Number(env.PORT ?? 8080);
  const host = env.HOST ?? '127.0.0.1';
  const started = performance.now();
  const app = await buildServer({
    // Media and page addresses in answers are built on this origin, never on a request's Host.
    // (On a port chosen at listening, PORT=0, the address it listens on.)
    origin: env.TALVORA_BACKEND_ORIGIN || (port === 0 ? undefined : `http://localhost:${port}`),
    mediaKbps: env.TALVORA_MEDIA_KBPS ? Number(env.TALVORA_MEDIA_KBPS) : undefined,
    dataDir: env.TALVORA_DATA_DIR ?? '.data',
    searchKey: env.TALVORA_SEARCH_KEY ?? DEV_SEARCH_KEY,
    tokenTtlSeconds: env.TALVORA_TOKEN_TTL_SECONDS
      ? Number(env.TALVORA_TOKEN_TTL_SECONDS)
      : undefined,
    webDir: env.TALVORA_WEB_DIR || undefined,
    log: (line) => console.log(line),
  });
  const address = await app.listen({ port, host });
  const ms = Math.round(performance.now() - started);
  console.log(`Talvora stand-in listening on ${address} (ready in ${ms} ms)`);
  console.log(
    `  REST ${address}/v1/el · search ${address}/indexes/books_quillbase/search · mails ${address}/dev/outbox?to=…`,
  );
  console.log(
    '  Sign in with any e-mail address: the code is printed here and kept in the outbox.',
  );
  if (env.TALVORA_WEB_DIR) console.log(`  web build from ${env.TALVORA_WEB_DIR} at ${address}/`);
  if (env.TALVORA_MEDIA_KBPS) console.log(`  audio limited to ${env.TALVORA_MEDIA_KBPS} kbit/s`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void stopServer(app).then(() => process.exit(0));
    });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
