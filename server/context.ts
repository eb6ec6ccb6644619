import type { FastifyRequest, onRequestHookHandler } from 'fastify';

import type { Accounts } from './accounts';
import type { Db } from './database';
import type { DamageSwitch, FaultSwitch } from './faults';
import { unauthorized } from './httpError';
import { Links, listeningOrigin } from './links';
import type { StandInOptions } from './options';
import type { Outbox } from './outbox';
import type { SearchIndex } from './searchIndex';
import type { Shop } from './shop';

/** What every route module works with. */
export interface StandInContext {
  options: StandInOptions;
  db: Db;
  accounts: Accounts;
  shop: Shop;
  search: SearchIndex;
  outbox: Outbox;
  faults: FaultSwitch;
  /** Media answers that break off, stall or end short (chapter audio only). */
  damages: DamageSwitch;
  /** Addresses on the configured origin (the listening address when none is configured). */
  links(request: FastifyRequest): Links;
  /** Route hook that refuses requests without a valid bearer token (before the body is read). */
  authorised: onRequestHookHandler;
  /** The owner of the request's token; only inside routes guarded by `authorised`. */
  customerOf(request: FastifyRequest): number;
}

export function createContext(
  parts: Omit<StandInContext, 'links' | 'authorised' | 'customerOf'>,
): StandInContext {
  const owners = new WeakMap<FastifyRequest, number>();
  return {
    ...parts,
    // Never from the request's Host header: a client could point the chapter addresses, and
    // with them the customer's token, at a host of its choosing.
    links(request) {
      return new Links(parts.options.origin ?? listeningOrigin(request.server.server.address()));
    },
    authorised: async (request) => {
      owners.set(request, parts.accounts.authenticate(request.headers.authorization));
    },
    customerOf(request) {
      const owner = owners.get(request);
      if (owner === undefined) throw unauthorized();
      return owner;
    },
  };
}
