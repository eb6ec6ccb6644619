/** The cache key of the customer's library; every invalidation of it goes through this. */
export const libraryKeys = {
  all: ['getLibraryBooksProvider'] as const,
  /** The stored books a part of the library shows first, before the whole library is read. */
  firstScreen: (part: string, sort: string) => ['libraryFirstScreen', part, sort] as const,
  /**
   * Whether every chapter of a book is heard: under the library's key, so that every reread of
   * the library reads it again too.
   */
  finished: (bid: number) => ['getLibraryBooksProvider', 'finished', bid] as const,
};
