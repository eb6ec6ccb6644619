/*
 * Checks the device and web drivers against a mocked expo-sqlite, so no database is opened. Both
 * openers receive the same `mockDb`, and the tests look at the arguments that reach it: where the
 * file is opened, and how statements and values are handed on.
 */
import { openDatabaseAsync } from 'expo-sqlite';

import { openPlatformSqlDriver as openNative } from './sqlDriver.native';
import { openPlatformSqlDriver as openWeb } from './sqlDriver.web';

/**
 * Jest lets a lifted mock factory refer to outer variables whose names start with `mock`. This one
 * is read only when a database is opened, by which time it is initialised.
 */
const mockDb = {
  execAsync: jest.fn(async () => undefined),
  runAsync: jest.fn(async () => ({ changes: 1, lastInsertRowId: 7 })),
  getAllAsync: jest.fn(async () => [{ id: 7 }]),
  closeAsync: jest.fn(async () => undefined),
};

jest.mock('expo-sqlite', () => ({ openDatabaseAsync: jest.fn(async () => mockDb) }));
jest.mock('expo-file-system', () => ({
  Paths: { document: { uri: 'file:///data/user/0/com.talvora.app/files/' } },
}));

describe('platform SQLite drivers', () => {
  // Clears the recorded calls but keeps the implementations, so one test's open cannot satisfy the
  // next one's check.
  beforeEach(() => jest.clearAllMocks());

  it('opens "default" in the app support directory on the device', async () => {
    await openNative();
    expect(openDatabaseAsync).toHaveBeenCalledWith(
      'default.db',
      undefined,
      'file:///data/user/0/com.talvora.app/files/',
    );
  });

  it('opens "default" at the default location on the web', async () => {
    await openWeb();
    expect(openDatabaseAsync).toHaveBeenCalledWith('default.db');
  });

  it('passes statements and bound values through, never splicing values into the text', async () => {
    const driver = await openNative();
    // The first value would close a quoted string and drop a table if it were spliced into the
    // SQL; it has to arrive untouched as a parameter.
    const params = ['x\'); DROP TABLE "Auth"; --', 3];
    await expect(driver.run('UPDATE t SET a = ? WHERE id = ?', params)).resolves.toEqual({
      changes: 1,
      lastInsertRowId: 7,
    });
    expect(mockDb.runAsync).toHaveBeenCalledWith('UPDATE t SET a = ? WHERE id = ?', params);
    await expect(driver.all('SELECT id FROM t')).resolves.toEqual([{ id: 7 }]);
    // Left-out parameters reach expo-sqlite as an empty list.
    expect(mockDb.getAllAsync).toHaveBeenCalledWith('SELECT id FROM t', []);
    await driver.close();
    expect(mockDb.closeAsync).toHaveBeenCalled();
  });
});
