import MiniSearch from 'minisearch';

import type { Db } from './database';
import type { Links } from './links';

interface SearchDocument {
  id: number;
  tl: string;
  anm: string;
  nnm: string;
  cover: string;
}

/** Folds case, accents (tonos, dialytika) and the final sigma, so "ΚΑΡΑΛΗΣ" finds "Καραλής". */
export function foldTerm(term: string): string {
  return term.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/ς/g, 'σ');
}

/** Typo allowance by word length, as the hosted search service grants it. */
function typos(term: string): number | false {
  if (term.length >= 9) return 2;
  if (term.length >= 5) return 1;
  return false;
}

export const PAGE_SIZE = 20;

export interface SearchPage {
  hits: { id: number; tl: string; img1: string; anm: string; nnm: string }[];
  estimatedTotalHits: number;
}

/** The books index: title, author and narrator, with prefix matching on the last word. */
export class SearchIndex {
  private readonly index: MiniSearch<SearchDocument>;
  private readonly documents: SearchDocument[];
  private readonly byId: Map<number, SearchDocument>;

  constructor(db: Db) {
    this.documents = db
      .prepare(
        `SELECT b.id, b.title AS tl, a.name AS anm, n.name AS nnm, b.cover FROM books b
         JOIN authors a ON a.id = b.author_id JOIN narrators n ON n.id = b.narrator_id ORDER BY b.position`,
      )
      .all() as SearchDocument[];
    this.index = new MiniSearch<SearchDocument>({
      fields: ['tl', 'anm', 'nnm'],
      processTerm: foldTerm,
      searchOptions: {
        boost: { tl: 2, anm: 1.5 },
        prefix: (_term, i, terms) => i === terms.length - 1,
        fuzzy: typos,
      },
    });
    this.index.addAll(this.documents);
    this.byId = new Map(this.documents.map((d) => [d.id, d]));
  }

  search(query: string, limit: number, offset: number, links: Links): SearchPage {
    // A query without words lists the documents in their stored order.
    const matched =
      query.trim() === ''
        ? this.documents
        : this.index.search(query).flatMap((r) => this.byId.get(r.id as number) ?? []);
    return {
      hits: matched
        .slice(offset, offset + limit)
        .map((d) => ({ id: d.id, tl: d.tl, img1: links.picture(d.cover), anm: d.anm, nnm: d.nnm })),
      estimatedTotalHits: matched.length,
    };
  }
}
