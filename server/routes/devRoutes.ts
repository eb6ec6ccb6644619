/*
 * Lets a test read sent mail and make later answers go wrong on purpose. The two posts check their
 * body and then add a switch to `ctx.faults` or `ctx.damages`, state that outlives the request.
 * The audio route draws on `ctx.damages`, so a switch has to be set before the request it should
 * hit. The delete route empties both.
 */
import type { FastifyInstance } from 'fastify';

import { boolField, intField, objectBody, textField } from '../bodies';
import type { StandInContext } from '../context';
import { DAMAGE_KINDS, type AnswerDamage } from '../faults';
import { badRequest } from '../httpError';

/** Developer and test helpers: the mail outbox and the fault switch. */
export function devRoutes(app: FastifyInstance, ctx: StandInContext): void {
  app.get('/dev/outbox', async (request) => {
    // A repeated `to` parameter is parsed into an array, so the type check turns it down along
    // with a missing one.
    const to = (request.query as Record<string, unknown>).to;
    if (typeof to !== 'string' || to === '') throw badRequest('query parameter "to" is required');
    return { items: ctx.outbox.to(to) };
  });

  app.post('/dev/faults', async (request, reply) => {
    const body = objectBody(request.body);
    const prefix = textField(body, 'path');
    const status = intField(body, 'status');
    const count = intField(body, 'count');
    if (!prefix.startsWith('/')) throw badRequest('"path" must start with "/"');
    if (status < 200 || status > 599) throw badRequest('"status" must be an HTTP status');
    if (count < 1) throw badRequest('"count" must be at least 1');
    // `rangedOnly` can still throw, but as an argument it runs before `add`, so a refused body
    // leaves no switch behind.
    ctx.faults.add(prefix, status, count, rangedOnly(body));
    return reply.code(204).send();
  });

  app.post('/dev/media-faults', async (request, reply) => {
    const body = objectBody(request.body);
    const prefix = textField(body, 'path');
    // The cast checks nothing at run time; the `DAMAGE_KINDS` test below does, before `kind` is
    // used.
    const kind = textField(body, 'kind') as AnswerDamage['kind'];
    const afterBytes = intField(body, 'afterBytes');
    const count = intField(body, 'count');
    if (!prefix.startsWith('/media/')) throw badRequest('"path" must start with "/media/"');
    if (!DAMAGE_KINDS.includes(kind)) throw badRequest(`"kind" must be one of ${DAMAGE_KINDS}`);
    // Zero is valid: `sendFile` then sends the headers of a `cut` or `stall` answer without a body
    // byte.
    if (afterBytes < 0) throw badRequest('"afterBytes" must not be negative');
    if (count < 1) throw badRequest('"count" must be at least 1');
    ctx.damages.add(prefix, { kind, afterBytes }, count, rangedOnly(body));
    return reply.code(204).send();
  });

  app.delete('/dev/faults', async (_request, reply) => {
    ctx.faults.clear();
    ctx.damages.clear();
    return reply.code(204).send();
  });
}

/** The optional "ranged": only requests for a byte range use the switch up. */
function rangedOnly(body: Record<string, unknown>): boolean {
  return body.ranged === undefined ? false : boolField(body, 'ranged');
}
