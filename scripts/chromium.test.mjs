/*
 * Checks ensureChromium by handing it its own search, command runner and log, so no package is
 * really installed and the tester's browser and user make no difference. setUp turns a table row
 * into one call and gives back the answer with the commands and lines recorded on the way; a test
 * per row compares these with what the row expects. The closing test calls findChromium itself,
 * with a small script in a temporary folder standing as the browser that exists.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { ensureChromium, findChromium, INSTALL_COMMAND } from './chromium.mjs';

const dir = mkdtempSync(join(tmpdir(), 'chromium-'));
const browser = join(dir, 'chromium');
writeFileSync(browser, '#!/bin/sh\n');
chmodSync(browser, 0o755);
// Runs once the tests are done; force keeps the clean-up from failing when the folder is already
// gone.
after(() => rmSync(dir, { recursive: true, force: true }));

/** One set-up on a machine described by the row; `installs` is what apt-get leaves behind. */
function setUp({ present, env = {}, isRoot, hasAptGet = true, installs = true, fails = false }) {
  let installed = false;
  const runs = [];
  const lines = [];
  const found = ensureChromium({
    env,
    // Reads installed afresh at each call, so the second search, after apt-get, sees what run
    // changed.
    find: () => (present || installed ? browser : null),
    isRoot,
    hasAptGet,
    run: (command, args) => {
      runs.push([command, ...args].join(' '));
      // The update command passes by here without effect. When fails is set it already answers
      // false, so the && in ensureChromium stops there and only one run is recorded.
      if (args[0] === 'install') installed = installs;
      return !fails;
    },
    log: (line) => lines.push(line),
  });
  return { found, runs, lines: lines.join('\n') };
}

const installRuns = ['apt-get update -qq', 'apt-get install -y -qq chromium'];

describe('making sure the browser journeys have Chromium', () => {
  const rows = [
    { name: 'one that is there is used', present: true, isRoot: true, found: browser, runs: [] },
    {
      name: 'as root, Debian’s package is installed, with a line saying so',
      present: false,
      isRoot: true,
      found: browser,
      runs: installRuns,
      says: /installing Debian’s chromium package with apt-get/,
    },
    {
      name: 'as root, a failed installation names the command',
      present: false,
      isRoot: true,
      fails: true,
      found: null,
      runs: ['apt-get update -qq'],
      says: new RegExp(INSTALL_COMMAND),
    },
    {
      name: 'not as root, nothing is run and the command is named',
      present: false,
      isRoot: false,
      found: null,
      runs: [],
      says: new RegExp(`\\n  ${INSTALL_COMMAND}\\n`),
    },
    {
      name: 'without apt-get, nothing is run and the command is named',
      present: false,
      isRoot: true,
      hasAptGet: false,
      found: null,
      runs: [],
      says: new RegExp(INSTALL_COMMAND),
    },
    {
      name: 'a CHROMIUM_PATH that does not exist is said, and nothing installed',
      present: false,
      env: { CHROMIUM_PATH: join(dir, 'nothing-here') },
      isRoot: true,
      found: null,
      runs: [],
      says: /CHROMIUM_PATH names .* which does not exist/,
    },
  ];
  for (const row of rows) {
    it(row.name, () => {
      const { found, runs, lines } = setUp(row);
      assert.equal(found, row.found);
      assert.deepEqual(runs, row.runs);
      // A row without says demands silence, not just any output.
      if (row.says) assert.match(lines, row.says);
      else assert.equal(lines, '');
    });
  }

  it('finds the Chromium that CHROMIUM_PATH names, and none when it names nothing', () => {
    assert.equal(findChromium({ CHROMIUM_PATH: browser }), browser);
    assert.equal(findChromium({ CHROMIUM_PATH: join(dir, 'nothing-here') }), null);
  });
});
