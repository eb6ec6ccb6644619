/*
 * Maps the driver's four calls onto expo-sqlite's asynchronous ones, leaving the connection's
 * opening to the caller.
 */
import type { SQLiteDatabase } from 'expo-sqlite';

import type { SqlDriver, SqlRow, SqlValue } from './index';

/** Adapts an expo-sqlite connection (device and web) to the driver port. */
export function expoSqlDriver(db: SQLiteDatabase): SqlDriver {
  // Copies the readonly list into the mutable array that expo-sqlite's types take; no parameters
  // become an empty list.
  const bind = (params: readonly SqlValue[] | undefined) => (params ? [...params] : []);
  return {
    exec: (sql) => db.execAsync(sql),
    async run(sql, params) {
      const r = await db.runAsync(sql, bind(params));
      return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
    },
    all: (sql, params) => db.getAllAsync<SqlRow>(sql, bind(params)),
    close: () => db.closeAsync(),
  };
}
