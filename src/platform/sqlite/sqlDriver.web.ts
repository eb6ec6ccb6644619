import { openDatabaseAsync } from 'expo-sqlite';

import { expoSqlDriver } from './expoSqlDriver';
import { DATABASE_FILE, type OpenPlatformSqlDriver } from './index';

/** The folder of the origin-private file system where expo-sqlite keeps its file pool. */
const POOL_FOLDER = 'expo-sqlite';
/** How long opening waits for a tab that has let go of the files to be gone. */
const FREE_WITHIN_MS = 10_000;

/*
 * Runs in a worker of its own (only workers may open a file for synchronous access): tries to
 * open every file of the pool, closes what it opened and answers whether all of them were free.
 */
const PROBE_SOURCE = `
onmessage = async () => {
  const opened = [];
  let free = true;
  try {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle(${JSON.stringify(POOL_FOLDER)}, { create: true });
    for await (const handle of folder.values()) {
      if (handle.kind !== 'file') continue;
      try { opened.push(await handle.createSyncAccessHandle()); } catch { free = false; }
    }
  } catch { free = false; }
  for (const h of opened) h.close();
  postMessage(free);
};`;

function filesFree(): Promise<boolean> {
  const source = URL.createObjectURL(new Blob([PROBE_SOURCE], { type: 'text/javascript' }));
  const probe = new Worker(source);
  return new Promise<boolean>((resolve) => {
    probe.onmessage = (event: MessageEvent<boolean>) => resolve(event.data === true);
    probe.onerror = () => resolve(false);
    probe.postMessage(null);
  }).finally(() => {
    probe.terminate();
    URL.revokeObjectURL(source);
  });
}

/**
 * The database's files stay open until the tab that used them is gone, a moment after it has
 * let go of them. SQLite's file pool cannot be set up again in a page where it failed once, so
 * opening waits until the files are free instead of trying.
 */
async function whenFilesFree(): Promise<void> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return;
  const until = Date.now() + FREE_WITHIN_MS;
  while (!(await filesFree())) {
    if (Date.now() > until) throw new Error('The database files are held by another tab');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The browser keeps the database in the origin's private file system (one tab at a time). */
export const openPlatformSqlDriver: OpenPlatformSqlDriver = async () => {
  await whenFilesFree();
  return expoSqlDriver(await openDatabaseAsync(DATABASE_FILE));
};
