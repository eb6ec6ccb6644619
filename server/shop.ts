// The catalogue and the customer's library as the app reads them: every answer is built here from
// the database, with addresses made absolute for the origin the request came in on.
import type { JsonObject } from './bodies';
import { SectionKind } from './catalogue';
import type { Db } from './database';
import { badRequest, HttpError, notFound } from './httpError';
import type { Links } from './links';
import { CONTINUE_LISTENING_SECTION_ID } from './seed';

/**
 * Sections put together in code carry these fixed ids. home() instead uses the id of each
 * home_sections row, and the category and person listings use the id of the category or person
 * they list.
 */
const OWNED_SECTION_ID = 510;
const FAVOURITES_SECTION_ID = 511;
const SAME_AUTHOR_SECTION_ID = 520;
const SAME_CATEGORY_SECTION_ID = 521;
/**
 * Applies to each of the two lists in related() separately, so one answer holds at most 10 + 10 =
 * 20 books.
 */
const RELATED_LIMIT = 10;

/**
 * One row of BOOK_SELECT. The rows are cast, not checked at run time, so a field added here must
 * also come out of that query. `owned` and `favourite` are the 0 or 1 that EXISTS yields, which is
 * why they are compared with 1 before they reach an answer.
 */
interface BookRow {
  id: number;
  title: string;
  description: string;
  author_id: number;
  author_name: string;
  narrator_id: number;
  narrator_name: string;
  narrator_picture: string;
  publisher_id: number;
  publisher_name: string;
  price: number;
  credits: number;
  cover: string;
  duration_s: number;
  owned: number;
  favourite: number;
}

interface ChapterRow {
  id: number;
  book_id: number;
  title: string;
  duration_ms: number;
  /**
   * Both this and `state` come from LEFT JOINs and are null when the customer has no stored row
   * for the chapter.
   */
  position_ms: number | null;
  state: number | null;
}

/**
 * `kind` decides which query home() runs for the section, while `tp` goes into the answer as it
 * is.
 */
interface SectionRow {
  id: number;
  position: number;
  kind: string;
  tp: number;
  name: string;
  description: string | null;
}

/** Columns of a book as one customer sees it; the first parameter is the customer id. */
const BOOK_SELECT = `
  SELECT b.*, a.name AS author_name, n.name AS narrator_name, n.picture AS narrator_picture,
         p.name AS publisher_name,
         EXISTS (SELECT 1 FROM owned_books o WHERE o.customer_id = @customer AND o.book_id = b.id) AS owned,
         EXISTS (SELECT 1 FROM favourite_books f WHERE f.customer_id = @customer AND f.book_id = b.id) AS favourite
  FROM books b
  JOIN authors a ON a.id = b.author_id
  JOIN narrators n ON n.id = b.narrator_id
  JOIN publishers p ON p.id = b.publisher_id`;

function collection(
  tp: number,
  id: number,
  name: string,
  description: string | null,
  si: number,
  books: JsonObject[],
): JsonObject {
  const cat: JsonObject = { nm: name, si, id };
  // A null description leaves the key out altogether; an empty string would still be sent.
  if (description !== null) cat.dsc = description;
  return { tp, cat, books };
}

export class Shop {
  constructor(private readonly db: Db) {}

  /**
   * Reads the sections in their stored order, then runs a separate query to fill each one.
   */
  home(customer: number, links: Links): JsonObject {
    const sections = this.db
      .prepare('SELECT * FROM home_sections ORDER BY position')
      .all() as SectionRow[];
    const items: JsonObject[] = [];
    for (const s of sections) {
      let books: JsonObject[];
      switch (s.kind) {
        case 'continueListening':
          books = this.continueListening(customer).map((b) => this.bookItem(b, links));
          // `continue` acts on the for loop, not the switch, so the push below is skipped and an
          // empty resume list drops its section. Sections of the other kinds are pushed even when
          // they have no entries.
          if (books.length === 0) continue;
          break;
        case 'banners':
          // These entries bypass BOOK_SELECT, so they carry no price, ownership or favourite flag.
          // The title and picture are the banner's own; only the id and the page link lead to the
          // book.
          books = (
            this.db
              .prepare(
                'SELECT book_id, title, picture FROM banners WHERE section_id = ? ORDER BY position',
              )
              .all(s.id) as {
              book_id: number;
              title: string;
              picture: string;
            }[]
          ).map((b) => ({
            id: b.book_id,
            tl: b.title,
            img1: links.picture(b.picture),
            surl: links.bookPage(b.book_id),
          }));
          break;
        case 'narrators':
          // Each entry stands for a narrator: its id and picture, the name as title.
          books = (
            this.db
              .prepare(
                `SELECT n.id, n.name, n.picture FROM home_section_entries e JOIN narrators n ON n.id = e.narrator_id
                 WHERE e.section_id = ? ORDER BY e.position`,
              )
              .all(s.id) as { id: number; name: string; picture: string }[]
          ).map((n) => ({ id: n.id, tl: n.name, img1: links.picture(n.picture) }));
          break;
        default:
          books = this.books(
            customer,
            'JOIN home_section_entries e ON e.book_id = b.id WHERE e.section_id = @section ORDER BY e.position',
            { section: s.id },
          ).map((b) => this.bookItem(b, links));
      }
      items.push(collection(s.tp, s.id, s.name, s.description, s.position, books));
    }
    return { items };
  }

  details(customer: number, bookId: number, links: Links): JsonObject {
    // Comes first so that an unknown id ends in a 404 before the other queries run.
    const b = this.book(customer, bookId);
    // The order counts: the first category supplies `cnm`, and `catlst` keeps the same sequence. A
    // book without categories gets an empty `catlst` and an undefined `cnm`, a key that
    // JSON.stringify leaves out.
    const categories = this.db
      .prepare(
        `SELECT c.id, c.name FROM book_categories bc JOIN categories c ON c.id = bc.category_id
         WHERE bc.book_id = ? ORDER BY bc.position`,
      )
      .all(bookId) as { id: number; name: string }[];
    const answer: JsonObject = {
      id: b.id,
      tl: b.title,
      dsm: b.description,
      surl: links.bookPage(b.id),
      smurl: links.sample(b.id),
      img1: links.picture(b.cover),
      anm: b.author_name,
      aid: b.author_id,
      nnm: b.narrator_name,
      nid: b.narrator_id,
      img2: links.picture(b.narrator_picture),
      pnm: b.publisher_name,
      pid: b.publisher_id,
      cnm: categories[0]?.name,
      catlst: categories.map((c) => c.id),
      ipr: b.owned === 1,
      fav: b.favourite === 1,
      prc: b.price,
      cr: b.credits,
      odr: b.duration_s,
    };
    // markLastChapter() keeps one row per customer and book, so there is at most one match.
    // Without a report, `lbsid` is absent.
    const last = this.db
      .prepare('SELECT chapter_id FROM last_chapters WHERE customer_id = ? AND book_id = ?')
      .get(customer, bookId) as { chapter_id: number } | undefined;
    if (last) answer.lbsid = last.chapter_id;
    return answer;
  }

  /**
   * Builds up to two sections that cannot share a book. For a book by author 7 in categories 1 and
   * 2, other books by author 7 go only into the first section, and books by other authors in
   * category 1 or 2 go into the second. An empty list adds no section, so `items` may be empty.
   */
  related(customer: number, bookId: number, links: Links): JsonObject {
    const b = this.book(customer, bookId);
    const sameAuthor = this.books(
      customer,
      'WHERE b.author_id = @author AND b.id <> @book ORDER BY b.position LIMIT @limit',
      {
        author: b.author_id,
        book: bookId,
        limit: RELATED_LIMIT,
      },
    );
    // Categories are matched with IN rather than a join, so a book that shares two categories with
    // this one still appears once.
    const sameCategory = this.books(
      customer,
      `WHERE b.id <> @book AND b.author_id <> @author AND b.id IN (
         SELECT bc.book_id FROM book_categories bc WHERE bc.category_id IN
           (SELECT category_id FROM book_categories WHERE book_id = @book))
       ORDER BY b.position LIMIT @limit`,
      { author: b.author_id, book: bookId, limit: RELATED_LIMIT },
    );
    const items: JsonObject[] = [];
    if (sameAuthor.length > 0) {
      items.push(
        collection(
          SectionKind.collection,
          SAME_AUTHOR_SECTION_ID,
          `Από ${b.author_name}`,
          null,
          0,
          sameAuthor.map((x) => this.bookItem(x, links)),
        ),
      );
    }
    if (sameCategory.length > 0) {
      items.push(
        collection(
          SectionKind.collection,
          SAME_CATEGORY_SECTION_ID,
          'Μπορεί να σου αρέσουν',
          null,
          1,
          sameCategory.map((x) => this.bookItem(x, links)),
        ),
      );
    }
    return { items };
  }

  categoryBooks(customer: number, categoryId: number, links: Links): JsonObject {
    const c = this.db.prepare('SELECT * FROM categories WHERE id = ?').get(categoryId) as
      { id: number; name: string; description: string; position: number } | undefined;
    // Only an unknown category is an error; a known one without books gives a section with an
    // empty list.
    if (!c) throw notFound('category');
    const books = this.books(
      customer,
      'JOIN book_categories bc ON bc.book_id = b.id WHERE bc.category_id = @category ORDER BY b.position',
      {
        category: categoryId,
      },
    );
    return {
      items: [
        collection(
          SectionKind.collection,
          c.id,
          c.name,
          c.description,
          c.position,
          books.map((b) => this.bookItem(b, links)),
        ),
      ],
    };
  }

  authorBooks(customer: number, authorId: number, links: Links): JsonObject {
    return this.personListing(customer, 'authors', 'author_id', authorId, links);
  }

  narratorBooks(customer: number, narratorId: number, links: Links): JsonObject {
    return this.personListing(customer, 'narrators', 'narrator_id', narratorId, links);
  }

  publisherBooks(customer: number, publisherId: number, links: Links): JsonObject {
    return this.personListing(customer, 'publishers', 'publisher_id', publisherId, links);
  }

  /**
   * The resume section appears only when it has books, but the owned section is always added. Its
   * `si` stays 1 even when it is the sole section. A book being resumed is listed in both.
   */
  purchased(customer: number, links: Links): JsonObject {
    const items: JsonObject[] = [];
    const resume = this.continueListening(customer);
    if (resume.length > 0) {
      items.push(
        collection(
          SectionKind.continueListening,
          CONTINUE_LISTENING_SECTION_ID,
          'Συνέχισε να ακούς',
          null,
          0,
          resume.map((b) => this.bookItem(b, links)),
        ),
      );
    }
    const owned = this.books(
      customer,
      'JOIN owned_books o ON o.book_id = b.id WHERE o.customer_id = @customer ORDER BY b.position',
      {},
    );
    items.push(
      collection(
        SectionKind.owned,
        OWNED_SECTION_ID,
        'Τα βιβλία μου',
        null,
        1,
        owned.map((b) => this.bookItem(b, links)),
      ),
    );
    return { items };
  }

  /** Always one section, possibly empty: the app treats an answer without one as a failure. */
  favourites(customer: number, links: Links): JsonObject {
    // `seq` grows with each book added, so the latest favourite comes first.
    const favs = this.books(
      customer,
      'JOIN favourite_books f ON f.book_id = b.id WHERE f.customer_id = @customer ORDER BY f.seq DESC',
      {},
    );
    return {
      items: [
        collection(
          SectionKind.collection,
          FAVOURITES_SECTION_ID,
          'Αγαπημένα',
          null,
          0,
          favs.map((b) => this.bookItem(b, links)),
        ),
      ],
    };
  }

  /**
   * Both directions can be repeated. Removing a book that is not a favourite deletes nothing, and
   * an insert that would break the table's uniqueness rule is ignored, so the existing row keeps
   * its `seq` and its place in the list.
   */
  setFavourite(customer: number, bookId: number, favourite: boolean): JsonObject {
    this.requireBook(bookId);
    if (favourite) {
      // The next `seq` is the customer's highest plus one, and COALESCE makes the first one 1.
      // After 1, 2 and 3 comes 4; if 3 is removed first, the new row gets 3, which is still the
      // highest.
      this.db
        .prepare(
          `INSERT OR IGNORE INTO favourite_books (customer_id, book_id, seq)
           VALUES (@customer, @book, (SELECT COALESCE(MAX(seq), 0) + 1 FROM favourite_books WHERE customer_id = @customer))`,
        )
        .run({ customer, book: bookId });
    } else {
      this.db
        .prepare('DELETE FROM favourite_books WHERE customer_id = ? AND book_id = ?')
        .run(customer, bookId);
    }
    return { bid: bookId, fav: favourite };
  }

  chapters(customer: number, bookId: number, links: Links): JsonObject {
    // The book has to exist but need not be owned; the ownership check sits in playableChapter(),
    // which chapterAudio() and the two save methods go through.
    this.requireBook(bookId);
    // The customer conditions belong in the ON clauses. In WHERE they would drop each chapter the
    // customer has not reported on yet.
    const rows = this.db
      .prepare(
        `SELECT c.id, c.book_id, c.title, c.duration_ms, p.position_ms, s.state
         FROM chapters c
         LEFT JOIN chapter_positions p ON p.chapter_id = c.id AND p.customer_id = @customer
         LEFT JOIN chapter_states s ON s.chapter_id = c.id AND s.customer_id = @customer
         WHERE c.book_id = @book ORDER BY c.position`,
      )
      .all({ customer, book: bookId }) as ChapterRow[];
    return {
      items: rows.map((c) => {
        const item: JsonObject = {
          id: c.id,
          bid: c.book_id,
          tl: c.title,
          au1: links.chapterAudio(c.book_id, c.id),
          dr: c.duration_ms,
        };
        // Compared with null rather than tested for truth, because 0 is a real position, and 0 is
        // a valid state below.
        if (c.position_ms !== null) item.spos = c.position_ms;
        if (c.state !== null) item.rst = c.state;
        return item;
      }),
    };
  }

  savePosition(customer: number, chapterId: number, positionMs: number): JsonObject {
    if (positionMs < 0) throw badRequest('"pos" must not be negative');
    const chapter = this.playableChapter(customer, chapterId);
    // transaction() returns a function and the trailing () runs it. The position and the
    // last-chapter mark are stored together or not at all.
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO chapter_positions (customer_id, chapter_id, position_ms) VALUES (?, ?, ?)
           ON CONFLICT (customer_id, chapter_id) DO UPDATE SET position_ms = excluded.position_ms`,
        )
        .run(customer, chapterId, positionMs);
      this.markLastChapter(customer, chapter.book_id, chapterId);
    })();
    return { bsid: chapterId, pos: positionMs };
  }

  /**
   * A null state deletes the stored one; 0, 1 and 2 replace it. State 2 is the one
   * continueListening() counts as done.
   */
  saveState(customer: number, bookId: number, chapterId: number, state: number | null): JsonObject {
    if (state !== null && (state < 0 || state > 2))
      throw badRequest('"rst" must be 0, 1, 2 or null');
    const chapter = this.playableChapter(customer, chapterId);
    // Runs after playableChapter(), so an unknown chapter gives 404 and one from a book not owned
    // gives 403 before this 400. It also keeps last_chapters from pairing a book with a chapter of
    // another.
    if (chapter.book_id !== bookId) throw badRequest('the chapter does not belong to the book');
    this.db.transaction(() => {
      if (state === null) {
        this.db
          .prepare('DELETE FROM chapter_states WHERE customer_id = ? AND chapter_id = ?')
          .run(customer, chapterId);
      } else {
        this.db
          .prepare(
            `INSERT INTO chapter_states (customer_id, chapter_id, state) VALUES (?, ?, ?)
             ON CONFLICT (customer_id, chapter_id) DO UPDATE SET state = excluded.state`,
          )
          .run(customer, chapterId, state);
      }
      // Clearing a state counts as a report too, and moves the book to the front of the resume
      // order.
      this.markLastChapter(customer, bookId, chapterId);
    })();
    return { bid: bookId, bsid: chapterId, rst: state };
  }

  /** The audio file of a chapter of the given book that the customer owns. */
  chapterAudio(customer: number, bookId: number, chapterId: number): string {
    const chapter = this.playableChapter(customer, chapterId);
    // Answers 404 where saveState() answers 400 for the same mismatch.
    if (chapter.book_id !== bookId) throw notFound('chapter');
    return chapter.audio;
  }

  /** The sample clip of a book, public. */
  sampleAudio(bookId: number): string {
    const row = this.db.prepare('SELECT sample FROM books WHERE id = ?').get(bookId) as
      { sample: string } | undefined;
    if (!row) throw notFound('book');
    return row.sample;
  }

  /** Owned books with a report whose chapters are not all done, most recently reported first. */
  private continueListening(customer: number): BookRow[] {
    // The nested NOT EXISTS looks for at least one chapter without state 2. With states 2, 2 and
    // none the book stays listed; once the third becomes 2 it drops out. A book without chapters
    // is left out as well.
    return this.books(
      customer,
      `JOIN last_chapters lc ON lc.book_id = b.id AND lc.customer_id = @customer
       WHERE EXISTS (SELECT 1 FROM owned_books o WHERE o.customer_id = @customer AND o.book_id = b.id)
         AND EXISTS (SELECT 1 FROM chapters ch WHERE ch.book_id = b.id AND NOT EXISTS (
           SELECT 1 FROM chapter_states s WHERE s.customer_id = @customer AND s.chapter_id = ch.id AND s.state = 2))
       ORDER BY lc.seq DESC`,
      {},
    );
  }

  /**
   * Each report takes a fresh highest `seq` for the customer. With book A at 1 and book B at 2, a
   * new report on A moves it to 3, so A is listed before B. Both callers run this inside their own
   * transaction.
   */
  private markLastChapter(customer: number, bookId: number, chapterId: number): void {
    this.db
      .prepare(
        `INSERT INTO last_chapters (customer_id, book_id, chapter_id, seq)
         VALUES (@customer, @book, @chapter, (SELECT COALESCE(MAX(seq), 0) + 1 FROM last_chapters WHERE customer_id = @customer))
         ON CONFLICT (customer_id, book_id) DO UPDATE SET chapter_id = excluded.chapter_id, seq = excluded.seq`,
      )
      .run({ customer, book: bookId, chapter: chapterId });
  }

  /**
   * Gatekeeper for audio, positions and states: 404 for an unknown chapter, then 403 if the
   * customer does not own its book.
   */
  private playableChapter(customer: number, chapterId: number): { book_id: number; audio: string } {
    const chapter = this.db
      .prepare('SELECT book_id, audio FROM chapters WHERE id = ?')
      .get(chapterId) as { book_id: number; audio: string } | undefined;
    if (!chapter) throw notFound('chapter');
    const owned = this.db
      .prepare('SELECT 1 FROM owned_books WHERE customer_id = ? AND book_id = ?')
      .get(customer, chapter.book_id);
    if (!owned) throw new HttpError(403, 'the book is not in the customer’s library');
    return chapter;
  }

  /**
   * Table and column names cannot be bound as parameters, so they are put into the SQL text and
   * the union types limit them to these names. The types do not tie the two together: a caller
   * must pass a matching pair, such as 'authors' with 'author_id'.
   */
  private personListing(
    customer: number,
    table: 'authors' | 'narrators' | 'publishers',
    column: 'author_id' | 'narrator_id' | 'publisher_id',
    id: number,
    links: Links,
  ): JsonObject {
    const person = this.db.prepare(`SELECT id, name FROM ${table} WHERE id = ?`).get(id) as
      { id: number; name: string } | undefined;
    // Cuts the plural s for the message: 'authors' becomes 'author'.
    if (!person) throw notFound(table.slice(0, -1));
    const books = this.books(customer, `WHERE b.${column} = @person ORDER BY b.position`, {
      person: id,
    });
    return {
      items: [
        collection(
          SectionKind.collection,
          person.id,
          person.name,
          null,
          0,
          books.map((b) => this.bookItem(b, links)),
        ),
      ],
    };
  }

  private book(customer: number, bookId: number): BookRow {
    // An empty result leaves `row` undefined, which becomes the 404.
    const [row] = this.books(customer, 'WHERE b.id = @book', { book: bookId });
    if (!row) throw notFound('book');
    return row;
  }

  /**
   * Existence check for callers that need none of the book's columns, so it skips the joins of
   * BOOK_SELECT.
   */
  private requireBook(bookId: number): void {
    if (!this.db.prepare('SELECT 1 FROM books WHERE id = ?').get(bookId)) throw notFound('book');
  }

  /** `rest` is fixed SQL from this file; every value travels as a bound parameter. */
  private books(customer: number, rest: string, params: Record<string, number>): BookRow[] {
    return this.db.prepare(`${BOOK_SELECT} ${rest}`).all({ customer, ...params }) as BookRow[];
  }

  /**
   * The short form of a book for lists; details() builds the fuller one under the same keys.
   */
  private bookItem(b: BookRow, links: Links): JsonObject {
    return {
      id: b.id,
      tl: b.title,
      surl: links.bookPage(b.id),
      img1: links.picture(b.cover),
      ipr: b.owned === 1,
      anm: b.author_name,
      prc: b.price,
      cr: b.credits,
      fav: b.favourite === 1,
      odr: b.duration_s,
    };
  }
}
