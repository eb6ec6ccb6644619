import type { FetchFn } from '#/data/apiClient';
import { SEARCH_PATH } from '#/data/search';
import { deferred } from '#/lib/deferred';

export interface ShopRequest {
  method: string;
  path: string;
  /** The query, with its "?" (empty without one). */
  query: string;
  body: Record<string, unknown> | null;
}

/** A book's details as the backend sends them (the required keys, the rest optional). */
export interface ProductJson {
  id: number;
  tl: string;
  dsm: string;
  ipr: boolean;
  fav: boolean;
  surl?: string;
  smurl?: string;
  img1?: string;
  anm?: string;
  aid?: number;
  nnm?: string;
  nid?: number;
  img2?: string;
  pnm?: string;
  pid?: number;
  cnm?: string;
  catlst?: number[];
  prc?: number;
  odr?: number;
}

export interface HomeBookJson {
  id: number;
  tl: string;
  anm?: string;
  prc?: number;
  ipr?: boolean;
  img1?: string;
  surl?: string;
}

export interface SearchHitJson {
  id: number;
  tl: string;
  img1?: string;
  anm?: string;
  /** The narrator, searched as the service does. */
  nnm?: string;
}

export interface LibraryBookJson {
  id: number;
  tl: string;
  anm?: string;
  img1?: string;
  ipr?: boolean;
  fav?: boolean;
  odr?: number;
}

export interface HomeItemJson {
  tp: number;
  cat: { nm: string; dsc?: string; si: number; id: number };
  books: HomeBookJson[];
}

/**
 * The shop backend as the screens' tests need it, behind the REST client's fetch: a code
 * request, a code check, the profile update, the home sections, the owned and favourite books;
 * and the search service. It answers like the shop and records every request; a test changes
 * the answers through its fields.
 */
export class ShopDouble {
  readonly requests: ShopRequest[] = [];
  /** The code the backend "mailed". */
  code = '482913';
  /** Whether the customer behind the code has yet to complete the profile. */
  profileIncomplete = true;
  /** Status of every answer, e.g. 500 to fail them all. */
  status = 200;
  homeItems: HomeItemJson[] = [];
  /** The books the search service knows. */
  searchable: SearchHitJson[] = [];
  /** Book details by id; any other id is not found. */
  readonly products = new Map<number, ProductJson>();
  /** Related-books collections by book id; none for any other book. */
  readonly related = new Map<number, HomeItemJson[]>();
  /** Listing answers by path and query, e.g. "/Books/GetAuthorBooks?id=5". */
  readonly listings = new Map<string, HomeItemJson[]>();
  /** Status of the favourite changes alone, e.g. 500 to refuse them. */
  favoriteStatus = 200;
  ownedBooks: LibraryBookJson[] = [];
  favoriteBooks: LibraryBookJson[] = [];
  /** Paths whose answers fail with status 500. */
  readonly failing = new Set<string>();
  /** Answers of further paths, by path, from the request's query; consulted first. */
  readonly answers = new Map<string, (query: URLSearchParams) => [number, string]>();
  private held = new Map<string, Promise<void>>();

  readonly fetch: FetchFn = async (url, init) => {
    const address = new URL(url);
    const path = address.pathname.replace(/^\/v1\/el/, '');
    const query = address.search;
    const body = init.body ? (JSON.parse(init.body) as Record<string, unknown>) : null;
    this.requests.push({ method: init.method, path, query, body });
    await this.held.get(path);
    const extra = this.answers.get(path);
    const [status, answer] = this.failing.has(path)
      ? [500, 'Server error']
      : extra
        ? extra(address.searchParams)
        : this.answer(path, query, body);
    return textResponse(this.status === 200 ? status : this.status, answer);
  };

  /** Holds the answers to `path` until the returned function is called. */
  hold(path: string): () => void {
    const gate = deferred();
    this.held.set(path, gate.promise);
    return () => {
      this.held.delete(path);
      gate.resolve();
    };
  }

  requestsTo(path: string): ShopRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  private answer(
    path: string,
    query: string,
    body: Record<string, unknown> | null,
  ): [number, string] {
    const id = Number(new URLSearchParams(query).get('id'));
    switch (path) {
      case '/Customers/AuthScreen':
        return [200, '{}'];
      case '/Customers/AuthPinVerify':
        // As the stand-in: an unknown code is 401, a malformed body 400.
        if (typeof body?.pin !== 'string') return [400, 'Bad request'];
        if (body.pin !== this.code) return [401, 'Unknown or expired code'];
        return [
          200,
          JSON.stringify({
            id: 501,
            cuid: 'sign-in-501',
            eml: 'eleni@example.test',
            nm: this.profileIncomplete ? '' : 'Ελένη',
            lm: this.profileIncomplete ? '' : 'Παππά',
            at: 'token-1',
            ad: 3600,
            ipfl: this.profileIncomplete,
          }),
        ];
      case '/Customers/AuthPinLogin':
        return [
          200,
          JSON.stringify({
            id: 501,
            eml: 'eleni@example.test',
            nm: 'Ελένη',
            lm: 'Παππά',
            at: `token-renewed-${this.requestsTo(path).length}`,
            ad: 60,
          }),
        ];
      case '/Customers/UpdateProfile': {
        // As the stand-in: both names, trimmed, and the terms are required.
        const named = (key: string) => typeof body?.[key] === 'string' && body[key].trim() !== '';
        if (!named('fn') || !named('ln')) return [400, 'first and last name are required'];
        if (body?.ats !== true) return [400, 'the terms must be accepted'];
        return [200, '{}'];
      }
      case '/Customers/DeleteAccount':
        return [200, '{}'];
      case '/Books/GetHomeBooks':
        return [200, JSON.stringify({ items: this.homeItems })];
      case '/Books/GetPurchasedBooks':
        return [200, JSON.stringify({ items: [librarySection(3, this.ownedBooks)] })];
      case '/Books/GetFavoriteBooks':
        return [200, JSON.stringify({ items: [librarySection(1, this.favoriteBooks)] })];
      case SEARCH_PATH: {
        const hits = this.searchable.filter((book) => matchesQuery(book, String(body?.q ?? '')));
        return [200, JSON.stringify({ hits, estimatedTotalHits: hits.length })];
      }
      case '/Books/GetBookDetails': {
        const product = this.products.get(id);
        return product ? [200, JSON.stringify(product)] : [404, 'Not found'];
      }
      case '/Books/GetRelatedBooks':
        return [200, JSON.stringify({ items: this.related.get(id) ?? [] })];
      case '/CustomerFavoriteBooks/Add':
      case '/CustomerFavoriteBooks/Remove':
        return [this.favoriteStatus, this.favoriteStatus === 200 ? 'true' : 'Refused'];
      default: {
        const listing = this.listings.get(path + query);
        return listing ? [200, JSON.stringify({ items: listing })] : [404, 'Not found'];
      }
    }
  }
}

function librarySection(tp: number, books: LibraryBookJson[]) {
  return { tp, cat: { nm: 'Βιβλία', si: 0, id: tp }, books };
}

/** Every word of the query is in the title, the author's or the narrator's name, in any letter case. */
function matchesQuery(book: SearchHitJson, query: string): boolean {
  const text = `${book.tl} ${book.anm ?? ''} ${book.nnm ?? ''}`.toLowerCase();
  return query
    .toLowerCase()
    .split(/\s+/)
    .filter(Boolean)
    .every((word) => text.includes(word));
}

function textResponse(status: number, text: string) {
  const bytes = new TextEncoder().encode(text);
  return {
    status,
    headers: {
      get: (name: string) =>
        name.toLowerCase() === 'content-type' ? 'application/json; charset=utf-8' : null,
    },
    arrayBuffer: async () =>
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
  };
}
