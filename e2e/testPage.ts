import { build } from 'esbuild';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface TestPageOptions {
  /** The file name the page's index.html loads its script under. */
  script: string;
  /** Resolves the web build's platform files first, as Metro does for the web. */
  webPlatform?: boolean;
}

/**
 * Bundles the page in e2e/<name> (its index.html and main.ts) into a new temp folder for the
 * stand-in to serve; answers the folder.
 */
export async function buildTestPage(name: string, options: TestPageOptions): Promise<string> {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), `talvora-${name}-`));
  const page = path.join(__dirname, name);
  fs.copyFileSync(path.join(page, 'index.html'), path.join(webDir, 'index.html'));
  await build({
    entryPoints: [path.join(page, 'main.ts')],
    outfile: path.join(webDir, options.script),
    bundle: true,
    format: 'iife',
    target: 'chrome120',
    ...(options.webPlatform && {
      resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.mjs', '.json'],
    }),
    tsconfig: path.join(__dirname, '..', 'tsconfig.json'),
    logLevel: 'warning',
  });
  return webDir;
}
