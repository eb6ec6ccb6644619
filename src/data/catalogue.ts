import { queryOptions, useQuery } from '@tanstack/react-query';

import type { ProviderRef } from '#/boot/providerRef';
import { useProviderRef } from '#/boot/ProviderRefContext';
import { BookDetails, BookListing, BookSummary, HomeSection } from '#/data/appModels';
import { isFailure } from '#/data/apiResult';
import { catalogueEndpoints as paths } from '#/data/endpoints';
import { CollectionsResponse, ProductInfoResponse } from '#/data/models';
import { NotFoundError } from '#/data/notFound';
import { autoDispose, keptAlive } from '#/data/providerLifetime';

/** The cache keys of the catalogue's answers; every invalidation and removal goes through these. */
export const catalogueKeys = {
  home: () => ['getHomeScreenProvider'] as const,
  categoryAll: ['getCategoryDataProvider'] as const,
  category: (id: number) => [...catalogueKeys.categoryAll, id] as const,
  authorAll: ['getAuthorDataProvider'] as const,
  author: (id: number) => [...catalogueKeys.authorAll, id] as const,
  publisherAll: ['getPublisherDataProvider'] as const,
  publisher: (id: number) => [...catalogueKeys.publisherAll, id] as const,
  narratorAll: ['getNarratorDataProvider'] as const,
  narrator: (id: number, resolve: boolean) => [...catalogueKeys.narratorAll, id, resolve] as const,
};

/** The cache keys of one book's details and of the books related to it. */
export const productKeys = {
  all: ['getProductDataProvider'] as const,
  detail: (bookId: number) => [...productKeys.all, bookId] as const,
  relatedAll: ['getRelatedBooksProvider'] as const,
  related: (bookId: number) => [...productKeys.relatedAll, bookId] as const,
};

/**
 * The roots of every catalogue answer: they carry the customer's ownership and favourites, so
 * they belong to the signed-in customer.
 */
export const catalogueRoots = [
  catalogueKeys.home(),
  productKeys.all,
  productKeys.relatedAll,
  catalogueKeys.categoryAll,
  catalogueKeys.authorAll,
  catalogueKeys.publisherAll,
  catalogueKeys.narratorAll,
] as const;

/**
 * The answer text of an authorised GET; any failure is the error "Error", of the not-found kind
 * when the backend answered 404.
 */
async function fetchText(ref: ProviderRef, path: string): Promise<string> {
  const api = await ref.api();
  const result = await api.getAuthorized(path);
  if (result.status === 404) throw new NotFoundError();
  if (isFailure(result) || !result.data) throw new Error('Error');
  return result.data;
}

/**
 * The books in their order, each once: a book can sit in two related collections or twice in
 * one listing, and the rows and grids show each book once, where it first appears.
 */
function distinctBooks(books: readonly BookSummary[]): BookSummary[] {
  const seen = new Set<number>();
  return books.filter((book) => {
    if (seen.has(book.id)) return false;
    seen.add(book.id);
    return true;
  });
}

async function fetchCollections(ref: ProviderRef, path: string): Promise<CollectionsResponse> {
  return CollectionsResponse.fromJson(JSON.parse(await fetchText(ref, path)));
}

/** The first collection of a listing answer; an answer without one fails with its own error. */
async function fetchListing(ref: ProviderRef, path: string): Promise<BookListing> {
  const first = (await fetchCollections(ref, path)).items[0];
  if (!first) throw new Error('Listing answer has no collection');
  const listing = BookListing.from(first);
  return new BookListing({ title: listing.title, books: distinctBooks(listing.books) });
}

export function getHomeScreenProvider(ref: ProviderRef) {
  return queryOptions({
    ...keptAlive,
    queryKey: catalogueKeys.home(),
    queryFn: async (): Promise<HomeSection[]> =>
      (await fetchCollections(ref, paths.homeBooks())).items.map((item) => HomeSection.from(item)),
  });
}

export function getProductDataProvider(ref: ProviderRef, bookId: number) {
  return queryOptions({
    ...keptAlive,
    queryKey: productKeys.detail(bookId),
    queryFn: async (): Promise<BookDetails> =>
      BookDetails.from(
        ProductInfoResponse.fromJson(JSON.parse(await fetchText(ref, paths.bookDetails(bookId)))),
      ),
  });
}

export function getRelatedBooksProvider(ref: ProviderRef, bookId: number) {
  return queryOptions({
    ...keptAlive,
    queryKey: productKeys.related(bookId),
    queryFn: async (): Promise<BookSummary[]> =>
      distinctBooks(
        (await fetchCollections(ref, paths.relatedBooks(bookId))).items.flatMap((item) =>
          item.books.map((book) => BookSummary.from(book)),
        ),
      ),
  });
}

type ListingKey = readonly [provider: string, id: number, resolve?: boolean];

function listingOptions(ref: ProviderRef, queryKey: ListingKey, path: string) {
  return queryOptions({ ...autoDispose, queryKey, queryFn: () => fetchListing(ref, path) });
}

export function getCategoryDataProvider(ref: ProviderRef, categoryId: number) {
  return listingOptions(ref, catalogueKeys.category(categoryId), paths.categoryBooks(categoryId));
}

export function getAuthorDataProvider(ref: ProviderRef, authorId: number) {
  return listingOptions(ref, catalogueKeys.author(authorId), paths.authorBooks(authorId));
}

export function getPublisherDataProvider(ref: ProviderRef, publisherId: number) {
  return listingOptions(
    ref,
    catalogueKeys.publisher(publisherId),
    paths.publisherBooks(publisherId),
  );
}

export function getNarratorDataProvider(ref: ProviderRef, narratorId: number, resolve: boolean) {
  return listingOptions(
    ref,
    catalogueKeys.narrator(narratorId, resolve),
    paths.narratorBooks(narratorId, resolve),
  );
}

export function useHomeSections() {
  return useQuery(getHomeScreenProvider(useProviderRef()));
}

export function useBookDetails(bookId: number) {
  return useQuery(getProductDataProvider(useProviderRef(), bookId));
}

export function useRelatedBooks(bookId: number) {
  return useQuery(getRelatedBooksProvider(useProviderRef(), bookId));
}

/** The listing kinds of the listing page's route ("narrator2" is the narrator without resolving). */
export type ListingKind = 'category' | 'author' | 'publisher' | 'narrator' | 'narrator2';

export function listingProvider(ref: ProviderRef, kind: ListingKind, id: number) {
  switch (kind) {
    case 'category':
      return getCategoryDataProvider(ref, id);
    case 'author':
      return getAuthorDataProvider(ref, id);
    case 'publisher':
      return getPublisherDataProvider(ref, id);
    case 'narrator':
      return getNarratorDataProvider(ref, id, true);
    case 'narrator2':
      return getNarratorDataProvider(ref, id, false);
  }
}

export function useListing(kind: ListingKind, id: number) {
  return useQuery(listingProvider(useProviderRef(), kind, id));
}
