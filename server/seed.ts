/*
 * Fills the database from the lists in `catalogue`. Statements are prepared first and then run so
 * that a row follows those it refers to: categories, authors, narrators and publishers, then each
 * book with its category links and chapters, then the home sections with their contents. The place
 * in a list becomes the `position` column, which the search index sorts books by. Playing times
 * are measured from the clips under `MEDIA_DIR`, so those files must exist before seeding.
 */
import fs from 'node:fs';
import path from 'node:path';

import {
  authors,
  banners,
  books,
  categories,
  chapterClip,
  chapterId,
  chapterTitle,
  home,
  narrators,
  publishers,
  sampleClip,
  SectionKind,
} from './catalogue';
import type { Db } from './database';
import { mp3DurationMs } from './mp3Duration';

/**
 * The computed section gets this fixed id, while the others bring their own from `home`. They
 * share the `home_sections` table, so it must differ from all of those.
 */
export const CONTINUE_LISTENING_SECTION_ID = 500;

/**
 * Resolved from this module's folder, so it does not depend on the directory the server is started
 * in.
 */
export const MEDIA_DIR = path.join(__dirname, 'media');

/** Writes the demo catalogue into an empty database, in one transaction. */
export function seedCatalogue(db: Db): void {
  // Lengths by clip name, kept for one seeding run: a clip used by several chapters is read and
  // measured once.
  const durations = new Map<string, number>();
  const durationOf = (clip: string): number => {
    let ms = durations.get(clip);
    // Tested against undefined, not for truth, so that a length of 0 would count as known.
    if (ms === undefined) {
      ms = mp3DurationMs(fs.readFileSync(path.join(MEDIA_DIR, 'audio', clip)));
      durations.set(clip, ms);
    }
    return ms;
  };
  const name = (list: { id: number; name: string }[], id: number): string => {
    const found = list.find((e) => e.id === id);
    // Thrown while the transaction runs, this undoes the rows written so far, so a bad reference
    // leaves no half-filled catalogue.
    if (!found) throw new Error(`catalogue refers to unknown id ${id}`);
    return found.name;
  };

  const insertCategory = db.prepare(
    'INSERT INTO categories (id, name, description, position) VALUES (?, ?, ?, ?)',
  );
  const insertAuthor = db.prepare('INSERT INTO authors (id, name) VALUES (?, ?)');
  const insertNarrator = db.prepare('INSERT INTO narrators (id, name, picture) VALUES (?, ?, ?)');
  const insertPublisher = db.prepare('INSERT INTO publishers (id, name) VALUES (?, ?)');
  const insertBook = db.prepare(
    `INSERT INTO books (id, title, description, author_id, narrator_id, publisher_id, price, credits, cover, sample,
       duration_s, demo_owned, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertBookCategory = db.prepare(
    'INSERT INTO book_categories (book_id, category_id, position) VALUES (?, ?, ?)',
  );
  const insertChapter = db.prepare(
    'INSERT INTO chapters (id, book_id, position, title, audio, duration_ms) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertSection = db.prepare(
    'INSERT INTO home_sections (id, position, kind, tp, name, description) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertEntry = db.prepare(
    'INSERT INTO home_section_entries (section_id, position, book_id, narrator_id) VALUES (?, ?, ?, ?)',
  );
  const insertBanner = db.prepare(
    'INSERT INTO banners (id, section_id, position, title, picture, book_id) VALUES (?, ?, ?, ?, ?, ?)',
  );

  // `db.transaction` only wraps the function; the `()` after it runs it. The work has to stay
  // synchronous, as the transaction ends when the function returns, which is why clips are read
  // with `readFileSync`.
  db.transaction(() => {
    categories.forEach((c, i) => insertCategory.run(c.id, c.name, c.description, i));
    for (const a of authors) insertAuthor.run(a.id, a.name);
    for (const n of narrators) insertNarrator.run(n.id, n.name, `narrators/${n.id}.png`);
    for (const p of publishers) insertPublisher.run(p.id, p.name);
    books.forEach((book, i) => {
      // The first category listed counts as the main one and lends its text to the middle of the
      // description; without a match that part stays empty.
      const mainCategory = categories.find((c) => c.id === book.categoryIds[0]);
      const description = [
        book.hook,
        mainCategory?.description ?? '',
        `Σε αφήγηση ${name(narrators, book.narratorId)}, από τις ${name(publishers, book.publisherId)}.`,
      ].join(' ');
      // Chapters are measured before anything is written, because the book row holds their total.
      // Their own rows wait in `chapterRows`, since they refer to a book that must be inserted
      // first.
      let totalMs = 0;
      const chapterRows: [number, number, string, string, number][] = [];
      for (let n = 1; n <= book.chapterCount; n++) {
        const clip = chapterClip(book, n);
        const ms = durationOf(clip);
        totalMs += ms;
        chapterRows.push([chapterId(book, n), n, chapterTitle(n), clip, ms]);
      }
      // The values follow the column order of `insertBook`; the bare 1 is `credits`. Seconds are
      // rounded once, on the total: two chapters of 61400 ms give 122.8 and so 123, where rounding
      // each would give 122. `demoOwned` becomes 1 or 0 because SQLite has no boolean type.
      insertBook.run(
        book.id,
        book.title,
        description,
        book.authorId,
        book.narratorId,
        book.publisherId,
        book.price,
        1,
        `covers/${book.id}.png`,
        sampleClip(book),
        Math.round(totalMs / 1000),
        book.demoOwned ? 1 : 0,
        i,
      );
      book.categoryIds.forEach((c, k) => insertBookCategory.run(book.id, c, k));
      for (const [id, position, title, clip, ms] of chapterRows)
        insertChapter.run(id, book.id, position, title, clip, ms);
    });
    home.forEach((entry, position) => {
      switch (entry.kind) {
        case 'continueListening':
          // Its books are computed per customer when the home answer is built.
          insertSection.run(
            CONTINUE_LISTENING_SECTION_ID,
            position,
            entry.kind,
            SectionKind.continueListening,
            'Συνέχισε να ακούς',
            null,
          );
          break;
        case 'banners':
          insertSection.run(entry.id, position, entry.kind, SectionKind.banner, entry.name, null);
          // The whole `banners` list goes into this section under the banners' own ids, so a
          // second entry of this kind would insert the same ids again.
          banners.forEach((b, k) =>
            insertBanner.run(b.id, entry.id, k, b.title, `banners/${b.id}.png`, b.bookId),
          );
          break;
        case 'narrators':
          insertSection.run(
            entry.id,
            position,
            entry.kind,
            SectionKind.narrators,
            entry.name,
            entry.description,
          );
          // An entry row points at a narrator or a book and leaves the other column null; here it
          // is `book_id`, in the books case `narrator_id`.
          narrators.forEach((n, k) => insertEntry.run(entry.id, k, null, n.id));
          break;
        case 'books':
          // Unlike the other kinds, which store a fixed `SectionKind` value, a books section
          // brings its own `tp`.
          insertSection.run(
            entry.id,
            position,
            entry.kind,
            entry.tp,
            entry.name,
            entry.description,
          );
          entry.bookIds.forEach((bookId, k) => insertEntry.run(entry.id, k, bookId, null));
          break;
      }
    });
  })();
}
