/*
 * Opens the SQLite database in a data directory, creates the tables it lacks and returns a
 * connection whose `prepare` hands out cached statements. The order inside matters: connection
 * settings come first, then the schema, then the replaced `prepare`, so that statements are
 * compiled against existing tables. The catalogue tables and the customers' own data live in the
 * same file. A separate check tells whether the catalogue still has to be filled.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

/**
 * IF NOT EXISTS leaves existing tables as they are, so a column added here does not reach a
 * database file created earlier. Deleting a customer also removes that customer's codes, sign-ins,
 * tokens, books, favourites and listening data; references to books and chapters have no cascade,
 * so a book still in use cannot be deleted. AUTOINCREMENT keeps the id of a deleted customer from
 * being given out again.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, description TEXT NOT NULL, position INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS authors (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS narrators (id INTEGER PRIMARY KEY, name TEXT NOT NULL, picture TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS publishers (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS books (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  author_id INTEGER NOT NULL REFERENCES authors(id),
  narrator_id INTEGER NOT NULL REFERENCES narrators(id),
  publisher_id INTEGER NOT NULL REFERENCES publishers(id),
  price REAL NOT NULL,
  credits INTEGER NOT NULL,
  cover TEXT NOT NULL,
  sample TEXT NOT NULL,
  duration_s INTEGER NOT NULL,
  demo_owned INTEGER NOT NULL,
  position INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS book_categories (
  book_id INTEGER NOT NULL REFERENCES books(id),
  category_id INTEGER NOT NULL REFERENCES categories(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (book_id, category_id));
CREATE INDEX IF NOT EXISTS book_categories_by_category ON book_categories(category_id);
CREATE TABLE IF NOT EXISTS chapters (
  id INTEGER PRIMARY KEY,
  book_id INTEGER NOT NULL REFERENCES books(id),
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  audio TEXT NOT NULL,
  duration_ms INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS chapters_by_book ON chapters(book_id, position);
CREATE TABLE IF NOT EXISTS home_sections (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  kind TEXT NOT NULL,
  tp INTEGER NOT NULL,
  name TEXT NOT NULL,
  description TEXT);
CREATE TABLE IF NOT EXISTS home_section_entries (
  section_id INTEGER NOT NULL REFERENCES home_sections(id),
  position INTEGER NOT NULL,
  book_id INTEGER REFERENCES books(id),
  narrator_id INTEGER REFERENCES narrators(id),
  PRIMARY KEY (section_id, position));
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  section_id INTEGER NOT NULL REFERENCES home_sections(id),
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  picture TEXT NOT NULL,
  book_id INTEGER NOT NULL REFERENCES books(id));

CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  registered INTEGER NOT NULL DEFAULT 0,
  terms_accepted INTEGER NOT NULL DEFAULT 0,
  newsletter INTEGER NOT NULL DEFAULT 0,
  credits INTEGER NOT NULL,
  created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS sign_in_codes (
  code_hash TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS sign_ins (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  secret_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS access_tokens (
  token_hash TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  sign_in_id INTEGER NOT NULL REFERENCES sign_ins(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS access_tokens_by_customer ON access_tokens (customer_id, expires_at);
CREATE TABLE IF NOT EXISTS owned_books (
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  book_id INTEGER NOT NULL REFERENCES books(id),
  PRIMARY KEY (customer_id, book_id));
CREATE TABLE IF NOT EXISTS favourite_books (
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  book_id INTEGER NOT NULL REFERENCES books(id),
  seq INTEGER NOT NULL,
  PRIMARY KEY (customer_id, book_id));
CREATE TABLE IF NOT EXISTS chapter_positions (
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  chapter_id INTEGER NOT NULL REFERENCES chapters(id),
  position_ms INTEGER NOT NULL,
  PRIMARY KEY (customer_id, chapter_id));
CREATE TABLE IF NOT EXISTS chapter_states (
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  chapter_id INTEGER NOT NULL REFERENCES chapters(id),
  state INTEGER NOT NULL,
  PRIMARY KEY (customer_id, chapter_id));
CREATE TABLE IF NOT EXISTS last_chapters (
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  book_id INTEGER NOT NULL REFERENCES books(id),
  chapter_id INTEGER NOT NULL REFERENCES chapters(id),
  seq INTEGER NOT NULL,
  PRIMARY KEY (customer_id, book_id));
`;

/**
 * In write-ahead mode SQLite keeps companion files ending in -wal and -shm beside this one. While
 * the database is open, recent commits may be only in the log, so copying this file alone can lose
 * them.
 */
export const DATABASE_FILE = 'talvora.sqlite';

export function openDatabase(dataDir: string): Db {
  // With `recursive`, missing parent directories are created and an existing directory is no
  // error.
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  // With the write-ahead log, commits reach the disk at checkpoints: safe against a crash of the
  // process, and a commit costs no disk flush.
  db.pragma('synchronous = NORMAL');
  // The setting belongs to the connection and is not stored in the file, so it is made on every
  // opening. Without enforcement neither the references nor the cascades in the schema take
  // effect.
  db.pragma('foreign_keys = ON');
  // `exec` accepts many statements in one text, whereas `prepare` takes a single one.
  db.exec(SCHEMA);
  // Every request runs the same few statements: each is compiled once. Nothing here changes a
  // statement's mode (pluck, raw, expand) or iterates one, so sharing them is safe.
  const compile = db.prepare.bind(db);
  // Keyed by the exact SQL text and never emptied. Values must be bound as parameters: text with
  // values written into it would add an entry for each new value.
  const statements = new Map<string, Database.Statement>();
  // Replaces the method on this connection only. `compile` was bound to the original beforehand;
  // calling `db.prepare` in here would recurse without end.
  db.prepare = ((sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = compile(sql);
      statements.set(sql, statement);
    }
    return statement;
  }) as Db['prepare'];
  return db;
}

/**
 * Looks at the books table alone and stops at the first row; `get` answers undefined when there is
 * none.
 */
export function catalogueIsEmpty(db: Db): boolean {
  return db.prepare('SELECT 1 FROM books LIMIT 1').get() === undefined;
}
