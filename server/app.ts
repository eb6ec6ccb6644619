import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { Accounts } from './accounts';
import { createContext } from './context';
import { catalogueIsEmpty, openDatabase } from './database';
import { DamageSwitch, FaultSwitch } from './faults';
import { HttpError } from './httpError';
import { type StandInOptions, withDefaults } from './options';
import { Outbox } from './outbox';
import { accountRoutes } from './routes/accountRoutes';
import { catalogueRoutes } from './routes/catalogueRoutes';
import { devRoutes } from './routes/devRoutes';
import { mediaRoutes } from './routes/mediaRoutes';
import { SEARCH_PATH, searchError, searchRoutes } from './routes/searchRoutes';
import { webRoutes } from './routes/webRoutes';
import { SearchIndex } from './searchIndex';
import { seedCatalogue } from './seed';
import { Shop } from './shop';

export type BuildOptions = Partial<StandInOptions> & { dataDir: string };

/** Paths a web build on another origin may call. */
const CORS_PREFIXES = ['/v1/el', '/indexes/', '/media/'];

function pathOf(request: FastifyRequest): string {
  return request.url.split('?')[0];
}

function isCorsPath(urlPath: string): boolean {
  return CORS_PREFIXES.some((p) => urlPath.startsWith(p));
}

/** Builds the stand-in (not yet listening): opens the data directory and seeds it when empty. */
export async function buildServer(given: BuildOptions): Promise<FastifyInstance> {
  const options = withDefaults(given);
  const db = openDatabase(options.dataDir);
  if (catalogueIsEmpty(db)) seedCatalogue(db);
  const outbox = new Outbox(options.dataDir, options.log);
  const ctx = createContext({
    options,
    db,
    outbox,
    accounts: new Accounts(db, outbox, options),
    shop: new Shop(db),
    search: new SearchIndex(db),
    faults: new FaultSwitch(),
    damages: new DamageSwitch(),
  });

  // No request logging: requests carry bearer tokens and sign-in ids.
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 });
  app.addHook('onClose', async () => db.close());

  app.addHook('onRequest', async (request, reply) => {
    const urlPath = pathOf(request);
    if (request.method === 'OPTIONS' || urlPath.startsWith('/dev/')) return;
    const status = ctx.faults.take(request.url, request.headers.range !== undefined);
    if (status !== null)
      return reply.code(status).type('text/plain; charset=utf-8').send(`Injected fault ${status}`);
  });

  // Headers for every answer, errors and injected faults included.
  app.addHook('onSend', async (request, reply, payload) => {
    const urlPath = pathOf(request);
    if (isCorsPath(urlPath) && request.headers.origin) {
      reply
        .header('Access-Control-Allow-Origin', '*')
        .header('Access-Control-Expose-Headers', 'Content-Range, Accept-Ranges, Content-Length');
    }
    if (options.webDir) {
      // The web build's SQLite runs on shared memory, which needs cross-origin isolation.
      reply
        .header('Cross-Origin-Opener-Policy', 'same-origin')
        .header('Cross-Origin-Embedder-Policy', 'credentialless');
      if (urlPath.startsWith('/media/'))
        reply.header('Cross-Origin-Resource-Policy', 'same-origin');
    }
    return payload;
  });

  app.route({
    method: 'OPTIONS',
    url: '/*',
    handler: async (request, reply) => {
      if (!isCorsPath(pathOf(request))) return reply.code(404).send({ message: 'not found' });
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Range')
        .header('Access-Control-Max-Age', '600')
        .send();
    },
  });

  app.setErrorHandler(
    (error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) => {
      const given = error.statusCode ?? 500;
      // A body the server cannot read is the client's error, whatever the parser called it.
      const status = given === 415 ? 400 : given >= 400 && given < 600 ? given : 500;
      const message = status >= 500 ? 'Internal error' : error.message;
      if (status >= 500)
        options.log?.(`error on ${request.method} ${pathOf(request)}: ${error.message}`);
      if (pathOf(request) === SEARCH_PATH) {
        return searchError(
          reply,
          status,
          status >= 500 ? 'internal' : 'bad_request',
          status >= 500 ? 'internal' : 'invalid_request',
          message,
        );
      }
      return reply.code(status).send({ message });
    },
  );

  accountRoutes(app, ctx);
  catalogueRoutes(app, ctx);
  searchRoutes(app, ctx);
  mediaRoutes(app, ctx);
  devRoutes(app, ctx);
  webRoutes(app, ctx);
  return app;
}

/**
 * Stops the stand-in: requests under way get `graceMs` to finish, then every connection still
 * open is cut (a browser keeps connections that never carry a request, and media answers that
 * it reads only while it plays), so that it stops promptly whatever clients do.
 */
export async function stopServer(app: FastifyInstance, graceMs = 500): Promise<void> {
  const cut = setTimeout(() => app.server.closeAllConnections(), graceMs);
  try {
    await app.close();
  } finally {
    clearTimeout(cut);
  }
}
