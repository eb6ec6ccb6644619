import type { ListingKind } from '#/data/catalogue';

/** The listing kinds of the route, in the order they are compared. */
export const listingKinds: readonly ListingKind[] = [
  'author',
  'publisher',
  'narrator',
  'narrator2',
  'category',
];

/** The kind a route's type names, compared exactly (letter case counts); null for any other. */
export function listingKindOf(type: string): ListingKind | null {
  return listingKinds.find((kind) => kind === type) ?? null;
}
