import fs from 'node:fs';
import path from 'node:path';

/**
 * The file of `root` that a request path names, or null when it names none. The path is decoded
 * once and must stay inside the root after normalisation and after following symbolic links;
 * hidden names (a segment starting with ".") are never served.
 */
export async function resolveWebFile(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter((s) => s !== '');
  if (segments.some((s) => s.startsWith('.'))) return null;
  const realRoot = await fs.promises.realpath(root);
  let candidate = path.join(realRoot, ...segments);
  try {
    if ((await fs.promises.stat(candidate)).isDirectory())
      candidate = path.join(candidate, 'index.html');
    const real = await fs.promises.realpath(candidate);
    if (real !== realRoot && !real.startsWith(realRoot + path.sep)) return null;
    return (await fs.promises.stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}
