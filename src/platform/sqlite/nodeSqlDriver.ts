/*
 * Wraps better-sqlite3, which works synchronously, in the promise-based driver. Because the
 * methods are async, an SQL error arrives as a rejection and not as a throw.
 */
import Database from 'better-sqlite3';

import type { SqlDriver, SqlRow, SqlValue } from './index';

/** Node adapter on better-sqlite3, for tests and tools: a file path or ":memory:". */
export function openNodeSqlDriver(fileOrMemory: string): SqlDriver {
  const db = new Database(fileOrMemory);
  // Prepared statements by their exact SQL text, reused until `close`; varying values belong in
  // parameters, or this map grows with each new text.
  const statements = new Map<string, Database.Statement>();
  const prepare = (sql: string) => {
    let st = statements.get(sql);
    if (!st) {
      st = db.prepare(sql);
      statements.set(sql, st);
    }
    return st;
  };
  const bind = (params: readonly SqlValue[] | undefined) => (params ? [...params] : []);
  return {
    async exec(sql) {
      db.exec(sql);
    },
    async run(sql, params) {
      const r = prepare(sql).run(bind(params));
      // better-sqlite3 may give the row id as a bigint, while the port promises a number.
      return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
    },
    async all(sql, params) {
      return prepare(sql).all(bind(params)) as SqlRow[];
    },
    async close() {
      statements.clear();
      db.close();
    },
  };
}
