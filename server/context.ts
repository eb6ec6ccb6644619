import type { FastifyRequest, onRequestHookHandler } from 'fastify';
import type { AddressInfo } from 'node:net';

import type { Accounts } from './accounts';
import type { Db } from './database';
import type { FaultSwitch } from './faults';
import { unauthorized } from './httpError';
import { Links, requestOrigin } from './links';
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
    links(request) {
      const address = request.server.server.address() as AddressInfo | null;
      const fallback = address
        ? `${address.family === 'IPv6' ? `[${address.address}]` : address.address}:${address.port}`
        : 'localhost';
      return new Links(requestOrigin(request.protocol, request.headers.host, fallback));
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
