import { Paths } from 'expo-file-system';
import { openDatabaseAsync } from 'expo-sqlite';

import { expoSqlDriver } from './expoSqlDriver';
import { DATABASE_FILE, type OpenPlatformSqlDriver } from './index';

/** The database lives in the app's private support directory (Android's files dir). */
export const openPlatformSqlDriver: OpenPlatformSqlDriver = async () =>
  expoSqlDriver(await openDatabaseAsync(DATABASE_FILE, undefined, Paths.document.uri));
