import type { ApiClient } from '#/data/apiClient';
import type { ApiResult } from '#/data/apiResult';

// Every catalogue and library request the app sends, relative to the backend's base address.
// Ids are integers, so they are written into queries as they are.

export const catalogueEndpoints = {
  homeBooks: () => '/Books/GetHomeBooks',
  bookDetails: (bookId: number) => `/Books/GetBookDetails?id=${bookId}`,
  relatedBooks: (bookId: number) => `/Books/GetRelatedBooks?id=${bookId}`,
  categoryBooks: (categoryId: number) => `/Books/GetCategoryBooks?id=${categoryId}`,
  authorBooks: (authorId: number) => `/Books/GetAuthorBooks?id=${authorId}`,
  publisherBooks: (publisherId: number) => `/Books/GetPublisherBooks?id=${publisherId}&resolve=1`,
  narratorBooks: (narratorId: number, resolve: boolean) =>
    `/Books/GetNarratorBooks?id=${narratorId}&resolve=${resolve ? 'true' : 'false'}`,
};

/** The owned books, as a `CollectionsResponse`. */
export function getPurchasedBooks(api: ApiClient): Promise<ApiResult> {
  return api.getAuthorized('/Books/GetPurchasedBooks');
}

/** The favourite books, as a `CollectionsResponse`. */
export function getFavoriteBooks(api: ApiClient): Promise<ApiResult> {
  return api.getAuthorized('/Books/GetFavoriteBooks');
}

/** Adds the book to the favourites, or removes it; success is a non-error answer with text. */
export function setFavoriteBook(
  api: ApiClient,
  bookId: number,
  favorite: boolean,
): Promise<ApiResult> {
  return api.postAuthorized(`/CustomerFavoriteBooks/${favorite ? 'Add' : 'Remove'}`, {
    bid: bookId,
  });
}

/** The book's chapters in play order, as a `ChaptersResponse`. */
export function getPlaySections(api: ApiClient, bookId: number): Promise<ApiResult> {
  return api.getAuthorized(`/BookSections/GetPlaySections?bid=${bookId}`);
}

/** Reports the position in a chapter, in milliseconds. */
export function savePlaybackPosition(
  api: ApiClient,
  chapterId: number,
  positionMs: number,
): Promise<ApiResult> {
  return api.postAuthorized('/CustomerPlaybackStates/Save', { bsid: chapterId, pos: positionMs });
}

/** Reports a chapter's listening-state code (0, 1, 2), or null for no state. */
export function saveReadState(
  api: ApiClient,
  bookId: number,
  chapterId: number,
  state: 0 | 1 | 2 | null,
): Promise<ApiResult> {
  return api.postAuthorized('/CustomerBookReadStates/Save', {
    bid: bookId,
    bsid: chapterId,
    rst: state,
  });
}
