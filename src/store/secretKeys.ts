import type { CollectionName } from './schema';

/** The secret store's key of a record's secret property, e.g. "auth.1.accessToken". */
export function secretKeyOf(collection: CollectionName, id: number, property: string): string {
  return `${collection.charAt(0).toLowerCase()}${collection.slice(1)}.${id}.${property}`;
}

/** The property name under which a record's plain fields are kept beside its secrets. */
export const MIRROR_PROPERTY = 'atHand';
