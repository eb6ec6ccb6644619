import type { SqlValue } from '#/platform/sqlite';

import type { Auth } from './records';
import { collections } from './schema';
import { MIRROR_PROPERTY, secretKeyOf } from './secretKeys';

/** A secret store that answers at once (the browser's local storage). */
export type ReadSecretNow = (key: string) => string | null;

/**
 * The signed-in customer as the store keeps them beside their secrets (`mirrorAuth`), read
 * without the database; null when the copy or the token is not there or cannot be read.
 */
export function authAtHand(read: ReadSecretNow): Auth | null {
  const schema = collections.Auth;
  const key = (property: string) => secretKeyOf(schema.name, 1, property);
  try {
    const mirror = read(key(MIRROR_PROPERTY));
    if (mirror === null || read(key('accessToken')) === null) return null;
    const plain = JSON.parse(mirror) as unknown;
    if (typeof plain !== 'object' || plain === null) return null;
    const columns = plain as Record<string, SqlValue | undefined>;
    const values: Record<string, unknown> = {};
    for (const p of schema.properties) {
      // Each reader takes only values of its own type; anything else reads as missing.
      values[p.name] = p.fromStored(p.storage === 'secret' ? read(key(p.name)) : columns[p.name]);
    }
    return schema.build(1, values);
  } catch {
    return null;
  }
}
