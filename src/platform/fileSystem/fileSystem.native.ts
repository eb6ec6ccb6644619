import { Directory, File, Paths } from 'expo-file-system';

import type { FileSystem } from './index';

const FILE_SCHEME = 'file://';

// The app works with plain paths; expo-file-system wants "file://" addresses.
function uri(path: string): string {
  return path.startsWith(FILE_SCHEME) ? path : FILE_SCHEME + path;
}

function plainPath(address: string): string {
  const p = address.startsWith(FILE_SCHEME) ? address.slice(FILE_SCHEME.length) : address;
  return p.length > 1 && p.endsWith('/') ? p.slice(0, -1) : p;
}

/** Android adapter on expo-file-system; the support directory is the app's document folder. */
export const nativeFileSystem: FileSystem = {
  async supportDirectory() {
    return plainPath(Paths.document.uri);
  },

  async exists(path) {
    return Paths.info(uri(path)).exists;
  },

  async list(dir) {
    return new Directory(uri(dir)).list().map((entry) => plainPath(entry.uri));
  },

  async createFolder(path) {
    new Directory(uri(path)).create({ intermediates: false });
  },

  async delete(path) {
    const info = Paths.info(uri(path));
    if (!info.exists) throw new Error(`No such file: ${path}`);
    if (info.isDirectory) {
      const dir = new Directory(uri(path));
      // Folders are deleted one level at a time, as on the other platforms.
      if (dir.list().length > 0) throw new Error(`Folder not empty: ${path}`);
      dir.delete();
    } else {
      new File(uri(path)).delete();
    }
  },

  async writeBytes(path, bytes) {
    const file = new File(uri(path));
    if (!file.exists) file.create();
    file.write(bytes);
  },

  async move(from, to) {
    await new File(uri(from)).move(new File(uri(to)), { overwrite: true });
  },
};

/** The platform's file system, under the name every platform exports. */
export const fileSystem: FileSystem = nativeFileSystem;
