/**
 * Plain file access inside the app's private support directory. Paths are absolute and use "/";
 * folders are created and deleted one level at a time, never recursively.
 */
export interface FileSystem {
  /** The app's private support directory, without a trailing "/". */
  supportDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** The paths of the entries directly inside `dir`. */
  list(dir: string): Promise<string[]>;
  /** Creates one folder; its parent must exist. */
  createFolder(path: string): Promise<void>;
  /** Deletes a file or an empty folder. */
  delete(path: string): Promise<void>;
  /** Creates or replaces a file with these bytes. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file to `to`, replacing a file there; the folder of `to` must exist. */
  move(from: string, to: string): Promise<void>;
}
