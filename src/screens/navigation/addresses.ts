import type { Href } from 'expo-router';

/** The kinds of listing page under "/collection/:type/:id". */
export type CollectionKind = 'category' | 'author' | 'publisher' | 'narrator' | 'narrator2';

/** The app's addresses that pages push to: built in one place, checked against the routes. */
export const addresses = {
  home: '/home',
  product: (bookId: number): Href => `/product/${bookId}`,
  download: (bookId: number): Href => `/download/${bookId}`,
  collection: (kind: CollectionKind, id: number): Href => `/collection/${kind}/${id}`,
  profile: '/profile',
  listeningSettings: '/profile/listening',
  search: '/search',
  library: '/library',
  player: (bookId: number): Href => `/player/${bookId}`,
} as const satisfies Record<string, Href | ((...args: never[]) => Href)>;
