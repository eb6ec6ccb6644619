import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { queryId } from '../bodies';
import type { StandInContext } from '../context';
import { bookPage, contactPage, faqPage, shopHomePage } from '../pages';
import { sendFile } from '../sendFile';
import { resolveWebFile } from '../webFiles';

/**
 * Files of the web build that are fetched afresh each time: the entry page, and the service worker
 * with the manifest, so that a new build reaches every browser at its next look.
 */
const UNCACHED = /(\.html|\/sw\.js|\.webmanifest)$/;

/** Path prefixes that never fall through to the web build. */
const RESERVED = ['/v1', '/indexes', '/media', '/dev', '/shop', '/pages'];

function isReserved(urlPath: string): boolean {
  return RESERVED.some((p) => urlPath === p || urlPath.startsWith(`${p}/`));
}

export function webRoutes(app: FastifyInstance, ctx: StandInContext): void {
  const html = 'text/html; charset=utf-8';
  const shopHome = async (_request: FastifyRequest, reply: FastifyReply) =>
    reply.type(html).send(shopHomePage(ctx.db));
  app.get('/shop', shopHome);
  app.get('/shop/', shopHome);
  if (!ctx.options.webDir) app.get('/', shopHome);

  app.get<{ Params: { id: string } }>('/shop/books/:id', async (request, reply) => {
    const page = /^\d{1,9}$/.test(request.params.id)
      ? bookPage(ctx.db, queryId(request.params, 'id'), ctx.links(request))
      : null;
    return page
      ? reply.type(html).send(page)
      : reply
          .code(404)
          .type(html)
          .send('<!doctype html><title>404</title><p>Το βιβλίο δεν βρέθηκε.</p>');
  });
  app.get('/pages/faq', async (_request, reply) => reply.type(html).send(faqPage()));
  app.get('/pages/contact-us', async (_request, reply) => reply.type(html).send(contactPage()));

  app.setNotFoundHandler(async (request, reply) => {
    const webDir = ctx.options.webDir;
    const urlPath = request.url.split('?')[0];
    if (webDir && (request.method === 'GET' || request.method === 'HEAD') && !isReserved(urlPath)) {
      const file = await resolveWebFile(webDir, urlPath);
      if (file)
        return sendFile(
          request,
          reply,
          file,
          UNCACHED.test(file) ? 'no-cache' : 'public, max-age=3600',
        );
      // Deep links of the single-page app get its entry page.
      if ((request.headers.accept ?? '').includes('text/html')) {
        const index = await resolveWebFile(webDir, '/index.html');
        if (index) return sendFile(request, reply, index, 'no-cache');
      }
    }
    return reply.code(404).send({ message: `${request.method} ${urlPath} not found` });
  });
}
