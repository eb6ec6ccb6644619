/*
 * Answers search queries in the format of a hosted search service, on top of `ctx.search`. The
 * `onRequest` hook compares the bearer key with `ctx.options.searchKey`, and a reply sent there
 * ends the request before its body is parsed. The handler then checks the body's shape, `q`,
 * `limit` and `offset`, fetches one page and returns it with those parameters echoed. Refusals
 * made here go through `searchError`, so they share one shape.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { StandInContext } from '../context';
import { PAGE_SIZE } from '../searchIndex';
import { bearerToken, constantTimeEquals } from '../secrets';

export const SEARCH_PATH = '/indexes/books_quillbase/search';

/** An error in the hosted search service's own format. */
export function searchError(
  reply: FastifyReply,
  status: number,
  code: string,
  type: string,
  message: string,
): FastifyReply {
  return reply
    .code(status)
    .send({ message, code, type, link: `https://docs.meilisearch.com/errors#${code}` });
}

/**
 * Returns null for a bad value, which keeps it apart from a valid 0. With a fallback of 20, a
 * missing value gives 20, 5 gives 5, and -1, 1.5 or "5" give null.
 */
function nonNegativeInt(value: unknown, fallback: number): number | null {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

export function searchRoutes(app: FastifyInstance, ctx: StandInContext): void {
  app.post(
    SEARCH_PATH,
    {
      onRequest: async (request, reply) => {
        const header = request.headers.authorization;
        if (!header) {
          return searchError(
            reply,
            401,
            'missing_authorization_header',
            'auth',
            'The Authorization header is missing. It must use the bearer authorization method.',
          );
        }
        const key = bearerToken(header);
        // A header that is present but not in bearer form, such as "Basic abc", yields a null key
        // and so gets 403, not 401.
        if (key === null || !constantTimeEquals(key, ctx.options.searchKey)) {
          return searchError(
            reply,
            403,
            'invalid_api_key',
            'auth',
            'The provided API key is invalid.',
          );
        }
      },
    },
    async (request, reply) => {
      const started = performance.now();
      const body = request.body;
      // `typeof` calls an array an object too; without its own check, `[]` would pass as an empty
      // query.
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        return searchError(
          reply,
          400,
          'bad_request',
          'invalid_request',
          'The search parameters must be a JSON object.',
        );
      }
      const params = body as Record<string, unknown>;
      const q = params.q ?? '';
      if (typeof q !== 'string') {
        return searchError(
          reply,
          400,
          'invalid_search_q',
          'invalid_request',
          'Invalid value type at `.q`: expected a string.',
        );
      }
      const limit = nonNegativeInt(params.limit, PAGE_SIZE);
      const offset = nonNegativeInt(params.offset, 0);
      // Compared with null because 0 is valid for both: a `limit` of 0 returns no hits but still
      // the estimated total.
      if (limit === null || offset === null) {
        return searchError(
          reply,
          400,
          'invalid_search_limit',
          'invalid_request',
          '`limit` and `offset` must be non-negative integers.',
        );
      }
      const page = ctx.search.search(q, limit, offset, ctx.links(request));
      return {
        ...page,
        query: q,
        limit,
        offset,
        processingTimeMs: Math.round(performance.now() - started),
      };
    },
  );
}
