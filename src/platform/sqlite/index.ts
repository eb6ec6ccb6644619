/** A value bound to or read from a statement. Integers and fractions are both JS numbers. */
export type SqlValue = string | number | null;

export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** Rows inserted, changed or deleted. */
  changes: number;
  lastInsertRowId: number;
}

/**
 * One SQLite connection. Statements with outside values always take them as bound parameters;
 * `exec` is for fixed statements only (schema changes, transaction control).
 */
export interface SqlDriver {
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

/** Opens the app's own database file ("default") where the platform keeps private app data. */
export type OpenPlatformSqlDriver = () => Promise<SqlDriver>;

/** File name of the app's database inside its support directory. */
export const DATABASE_FILE = 'default.db';
