/*
 * Maps the bookshop's HTTP paths to calls on `ctx.shop`. The handlers hold no state: they take the
 * customer from the request, check ids from the query string or fields from the JSON body, and
 * return the result for Fastify to serialise. The guarded reads also pass `ctx.links(r)`, made for
 * the request at hand. The two base-address routes are the only ones here without the guard.
 */
import type { FastifyInstance } from 'fastify';

import { intField, objectBody, queryId } from '../bodies';
import type { StandInContext } from '../context';
import { badRequest } from '../httpError';

export function catalogueRoutes(app: FastifyInstance, ctx: StandInContext): void {
  // `onRequest` runs before the body is parsed, so a caller refused there never reaches the field
  // checks.
  const guarded = { onRequest: ctx.authorised };
  const { shop } = ctx;

  app.get('/v1/el/Books/GetHomeBooks', guarded, async (r) =>
    shop.home(ctx.customerOf(r), ctx.links(r)),
  );
  app.get('/v1/el/Books/GetBookDetails', guarded, async (r) =>
    shop.details(ctx.customerOf(r), queryId(r.query, 'id'), ctx.links(r)),
  );
  app.get('/v1/el/Books/GetRelatedBooks', guarded, async (r) =>
    shop.related(ctx.customerOf(r), queryId(r.query, 'id'), ctx.links(r)),
  );
  app.get('/v1/el/Books/GetCategoryBooks', guarded, async (r) =>
    shop.categoryBooks(ctx.customerOf(r), queryId(r.query, 'id'), ctx.links(r)),
  );
  app.get('/v1/el/Books/GetAuthorBooks', guarded, async (r) =>
    shop.authorBooks(ctx.customerOf(r), queryId(r.query, 'id'), ctx.links(r)),
  );
  // "resolve" is accepted and has no effect here: every id is resolved against the catalogue.
  app.get('/v1/el/Books/GetPublisherBooks', guarded, async (r) =>
    shop.publisherBooks(ctx.customerOf(r), queryId(r.query, 'id'), ctx.links(r)),
  );
  app.get('/v1/el/Books/GetNarratorBooks', guarded, async (r) =>
    shop.narratorBooks(ctx.customerOf(r), queryId(r.query, 'id'), ctx.links(r)),
  );
  app.get('/v1/el/Books/GetPurchasedBooks', guarded, async (r) =>
    shop.purchased(ctx.customerOf(r), ctx.links(r)),
  );
  app.get('/v1/el/Books/GetFavoriteBooks', guarded, async (r) =>
    shop.favourites(ctx.customerOf(r), ctx.links(r)),
  );

  app.post('/v1/el/CustomerFavoriteBooks/Add', guarded, async (r) =>
    shop.setFavourite(ctx.customerOf(r), intField(objectBody(r.body), 'bid'), true),
  );
  app.post('/v1/el/CustomerFavoriteBooks/Remove', guarded, async (r) =>
    shop.setFavourite(ctx.customerOf(r), intField(objectBody(r.body), 'bid'), false),
  );

  app.get('/v1/el/BookSections/GetPlaySections', guarded, async (r) =>
    shop.chapters(ctx.customerOf(r), queryId(r.query, 'bid'), ctx.links(r)),
  );

  app.post('/v1/el/CustomerPlaybackStates/Save', guarded, async (r) => {
    const body = objectBody(r.body);
    return shop.savePosition(ctx.customerOf(r), intField(body, 'bsid'), intField(body, 'pos'));
  });
  app.post('/v1/el/CustomerBookReadStates/Save', guarded, async (r) => {
    const body = objectBody(r.body);
    // Only a real value goes through `intField`; an explicit null is kept as null, meaning no
    // state.
    const rst = body.rst === null || body.rst === undefined ? null : intField(body, 'rst');
    // By now a missing key and an explicit null look alike in `rst`, so the body itself is asked:
    // `{"bid":1,"bsid":2}` is refused, while the same body with `"rst":null` is saved.
    if (!('rst' in body)) throw badRequest('"rst" is required (null for no state)');
    return shop.saveState(ctx.customerOf(r), intField(body, 'bid'), intField(body, 'bsid'), rst);
  });

  // The app probes the base address for connectivity.
  const about = async () => ({ service: 'Talvora shop backend stand-in', version: 1 });
  // Both spellings are registered because Fastify by default treats a path with a trailing slash
  // as a different route.
  app.get('/v1/el', about);
  app.get('/v1/el/', about);
}
