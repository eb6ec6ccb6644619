import type { FileSystem } from './index';

/** Where the web build keeps its files inside the origin-private file system. */
export const WEB_SUPPORT_DIRECTORY = '/talvora';

/** The origin-private file system's move, which the DOM typings do not declare yet. */
type MovableFileHandle = FileSystemFileHandle & {
  move(dir: FileSystemDirectoryHandle, name: string): Promise<void>;
};

function segments(path: string): string[] {
  const parts = path.split('/').filter((s) => s !== '');
  if (parts.some((s) => s === '.' || s === '..')) throw new Error(`Invalid path: ${path}`);
  return parts;
}

function isNotFound(e: unknown): boolean {
  return (
    e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError')
  );
}

async function directoryAt(parts: string[]): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part);
  return dir;
}

/** The parent folder's handle and the last segment of `path`. */
async function parentOf(path: string): Promise<[FileSystemDirectoryHandle, string]> {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new Error(`Invalid path: ${path}`);
  return [await directoryAt(parts), name];
}

async function fileAt(path: string): Promise<FileSystemFileHandle | null> {
  try {
    const [dir, name] = await parentOf(path);
    return await dir.getFileHandle(name);
  } catch (e) {
    if (isNotFound(e)) return null;
    throw e;
  }
}

/**
 * The bytes of a stored file, or null when there is none. The web audio engine plays a
 * downloaded chapter's "file://" address through this.
 */
export async function readFileBlob(path: string): Promise<Blob | null> {
  const handle = await fileAt(path);
  return handle ? handle.getFile() : null;
}

/** Web adapter on the origin-private file system. */
export const webFileSystem: FileSystem = {
  async supportDirectory() {
    const root = await navigator.storage.getDirectory();
    await root.getDirectoryHandle(segments(WEB_SUPPORT_DIRECTORY)[0], { create: true });
    return WEB_SUPPORT_DIRECTORY;
  },

  async exists(path) {
    try {
      const [dir, name] = await parentOf(path);
      try {
        await dir.getFileHandle(name);
      } catch (e) {
        if (!isNotFound(e)) throw e;
        await dir.getDirectoryHandle(name);
      }
      return true;
    } catch (e) {
      if (isNotFound(e)) return false;
      throw e;
    }
  },

  async list(dir) {
    const handle = await directoryAt(segments(dir));
    const paths: string[] = [];
    for await (const name of handle.keys()) paths.push(`${dir}/${name}`);
    return paths;
  },

  async createFolder(path) {
    const [dir, name] = await parentOf(path);
    await dir.getDirectoryHandle(name, { create: true });
  },

  async delete(path) {
    const [dir, name] = await parentOf(path);
    // Without { recursive: true } a folder that still has entries is refused.
    await dir.removeEntry(name);
  },

  async writeBytes(path, bytes) {
    const [dir, name] = await parentOf(path);
    const file = await dir.getFileHandle(name, { create: true });
    const writable = await file.createWritable();
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
  },

  async move(from, to) {
    const [fromDir, fromName] = await parentOf(from);
    const [toDir, toName] = await parentOf(to);
    const file = (await fromDir.getFileHandle(fromName)) as MovableFileHandle;
    // Whether `move` replaces a file differs between browsers: the one there goes first.
    await toDir.removeEntry(toName).catch((e: unknown) => {
      if (!isNotFound(e)) throw e;
    });
    await file.move(toDir, toName);
  },
};

/** The platform's file system, under the name every platform exports. */
export const fileSystem: FileSystem = webFileSystem;
