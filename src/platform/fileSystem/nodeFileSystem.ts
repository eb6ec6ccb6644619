/*
 * Implements the file system contract with Node's promise API, passing paths on as given; only the
 * support directory is resolved to an absolute path.
 */
import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import type { FileSystem } from './index';

/** Node adapter: the support directory is a given folder (a temp folder in tests). */
export class NodeFileSystem implements FileSystem {
  constructor(private readonly root: string) {}

  async supportDirectory(): Promise<string> {
    return path.resolve(this.root);
  }

  async exists(p: string): Promise<boolean> {
    try {
      await fs.stat(p);
      // Any stat failure counts as absent, a denied permission too.
      return true;
    } catch {
      return false;
    }
  }

  async list(dir: string): Promise<string[]> {
    const names = await fs.readdir(dir);
    return names.map((name) => `${dir}/${name}`);
  }

  async createFolder(p: string): Promise<void> {
    await fs.mkdir(p);
  }

  async delete(p: string): Promise<void> {
    const stat = await fs.stat(p);
    // Plain rmdir refuses a folder that still has entries.
    if (stat.isDirectory()) await fs.rmdir(p);
    else await fs.unlink(p);
  }

  async writeBytes(p: string, bytes: Uint8Array): Promise<void> {
    await fs.writeFile(p, bytes);
  }

  async move(from: string, to: string): Promise<void> {
    // Rename replaces an existing target file, but fails between different file systems.
    await fs.rename(from, to);
  }
}
