/*
 * Registers the sign-in and account endpoints on the Fastify app. Each handler unwraps the request
 * and leaves the work to `ctx.accounts`. The three `Auth` posts carry no guard; the other three
 * pass `ctx.authorised` first, and their handlers ask `ctx.customerOf` whose account is meant.
 */
import type { FastifyInstance } from 'fastify';

import { objectBody, textField } from '../bodies';
import type { StandInContext } from '../context';

const BASE = '/v1/el/Customers';

export function accountRoutes(app: FastifyInstance, ctx: StandInContext): void {
  app.post(`${BASE}/AuthScreen`, async (request) => {
    ctx.accounts.requestCode(textField(objectBody(request.body), 'usr'), request.ip);
    return { sent: true };
  });

  app.post(`${BASE}/AuthPinVerify`, async (request) =>
    ctx.accounts.verifyCode(textField(objectBody(request.body), 'pin'), request.ip),
  );

  app.post(`${BASE}/AuthPinLogin`, async (request) =>
    ctx.accounts.renew(textField(objectBody(request.body), 'uid')),
  );

  // The balance goes out as bare text, not JSON; `String` is needed because Fastify refuses a
  // number as the payload of a text answer.
  app.get(`${BASE}/GetCreditBalance`, { onRequest: ctx.authorised }, async (request, reply) =>
    reply
      .type('text/plain; charset=utf-8')
      .send(String(ctx.accounts.creditBalance(ctx.customerOf(request)))),
  );

  app.post(`${BASE}/UpdateProfile`, { onRequest: ctx.authorised }, async (request) =>
    ctx.accounts.updateProfile(ctx.customerOf(request), objectBody(request.body)),
  );

  app.delete(`${BASE}/DeleteAccount`, { onRequest: ctx.authorised }, async (request) => {
    ctx.accounts.deleteAccount(ctx.customerOf(request));
    return { deleted: true };
  });
}
