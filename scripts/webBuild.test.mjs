/*
 * Checks, one table row at a time, whether a recorded web build still counts as current. Before
 * each test a small project is written to a temporary folder, with a finished build and its record
 * beside dist/. The row then changes one file, setting or record, the inputs are hashed again, and
 * the verdict must equal the row's `current`.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, beforeEach, describe, it } from 'node:test';

import { buildInputsHash, forgetBuild, isBuildCurrent, recordBuild } from './webBuild.mjs';

const root = mkdtempSync(join(tmpdir(), 'web-build-'));
const webDir = join(root, 'dist');
after(() => rmSync(root, { recursive: true, force: true }));

/**
 * Paths are relative to the temporary root. Joining '..' gives the parent folder, so
 * 'src/app/index.tsx' first creates src/app.
 */
const write = (path, text) => {
  mkdirSync(join(root, path, '..'), { recursive: true });
  writeFileSync(join(root, path), text);
};

/** A small project with a build of its present sources in dist/. */
function builtProject(env) {
  // Clearing the whole root also removes dist.inputs, which lies beside dist/, so one row's change
  // can't leak into the next.
  rmSync(root, { recursive: true, force: true });
  write('src/app/index.tsx', 'export default 1;');
  write('assets/images/a.png', 'png');
  write('app.config.ts', 'export default {};');
  write('package-lock.json', '{}');
  write('README.md', 'Talvora');
  write('dist/index.html', '<script src="/entry-aaa.js"></script>');
  recordBuild(webDir, buildInputsHash(root, env));
}

describe('skipping a web build that would change nothing', () => {
  const env = { TALVORA_BACKEND_ORIGIN: 'http://localhost:8080', PORT: '8080' };
  beforeEach(() => builtProject(env));

  const rows = [
    { name: 'nothing changed', change: () => undefined, current: true },
    {
      name: 'a file outside the inputs changed',
      change: () => write('README.md', 'x'),
      current: true,
    },
    { name: 'the port changed', change: (e) => (e.PORT = '9090'), current: true },
    {
      name: 'a source changed',
      change: () => write('src/app/index.tsx', 'export default 2;'),
      current: false,
    },
    { name: 'a source was added', change: () => write('src/b.ts', ''), current: false },
    {
      name: 'a source was renamed',
      // The contents stay the same and only the path differs, which is enough because the hash
      // covers file names too.
      change: () => {
        rmSync(join(root, 'src/app/index.tsx'));
        write('src/app/main.tsx', 'export default 1;');
      },
      current: false,
    },
    {
      name: 'a picture changed',
      change: () => write('assets/images/a.png', 'png2'),
      current: false,
    },
    {
      name: 'the lock file changed',
      change: () => write('package-lock.json', '{"a":1}'),
      current: false,
    },
    {
      name: 'a build setting changed',
      change: (e) => (e.TALVORA_BACKEND_ORIGIN = 'https://shop.example'),
      current: false,
    },
    { name: 'a build setting was added', change: (e) => (e.TALVORA_RELEASE = '1'), current: false },
    {
      name: 'another build replaced dist/',
      // The inputs still match here; the verdict turns on the hash of index.html stored in the
      // record.
      change: () => write('dist/index.html', '<script src="/entry-bbb.js"></script>'),
      current: false,
    },
    { name: 'dist/ is gone', change: () => rmSync(webDir, { recursive: true }), current: false },
    { name: 'a build was started and failed', change: () => forgetBuild(webDir), current: false },
  ];
  for (const row of rows) {
    it(`${row.name}: ${row.current ? 'skipped' : 'built'}`, () => {
      // Rows assign to the environment they receive, so each gets a copy; otherwise a changed
      // setting would reach the next `builtProject(env)`.
      const now = { ...env };
      row.change(now);
      assert.equal(isBuildCurrent(webDir, buildInputsHash(root, now)), row.current);
    });
  }
});
