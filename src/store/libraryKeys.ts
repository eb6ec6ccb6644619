/** The cache key of the customer's library; every invalidation of it goes through this. */
export const libraryKeys = {
  all: ['getLibraryBooksProvider'] as const,
  /** The stored books a part of the library shows first, before the whole library is read. */
  firstScreen: (part: string) => ['libraryFirstScreen', part] as const,
};
