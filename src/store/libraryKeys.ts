/** The cache key of the customer's library; every invalidation of it goes through this. */
export const libraryKeys = {
  all: ['getLibraryBooksProvider'] as const,
};
