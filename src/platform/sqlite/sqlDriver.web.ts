import { openDatabaseAsync } from 'expo-sqlite';

import { expoSqlDriver } from './expoSqlDriver';
import { DATABASE_FILE, type OpenPlatformSqlDriver } from './index';

/** The browser keeps the database in the origin's private file system (one tab at a time). */
export const openPlatformSqlDriver: OpenPlatformSqlDriver = async () =>
  expoSqlDriver(await openDatabaseAsync(DATABASE_FILE));
