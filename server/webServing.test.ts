/*
 * Checks how request paths map to files of a web build, first by calling `resolveWebFile`
 * directly, then over HTTP against a server started with a build and one started without. The
 * first two groups build their own temporary site with `makeSite` and delete it at the end. Tests
 * of a group share one server, opened before them and closed after them. Plain paths go through
 * `fetch`; paths whose dots or escapes must arrive untouched go through `rawGet`.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { type StandIn, startStandIn } from './testing';
import { resolveWebFile } from './webFiles';

/** A GET with the path sent exactly as written (fetch would normalise dot segments). */
function rawGet(
  origin: string,
  rawPath: string,
  accept = '*/*',
): Promise<{ status: number; body: string }> {
  // Only the host and port come from the parsed URL; `rawPath` is passed on separately, so
  // "/../secret.txt" keeps its dots.
  const url = new URL(origin);
  return new Promise((resolve, reject) => {
    http
      .get(
        { hostname: url.hostname, port: url.port, path: rawPath, headers: { Accept: accept } },
        (res) => {
          let body = '';
          // Decodes across chunk borders: a Greek letter split between two chunks would otherwise
          // be garbled when the strings are joined.
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        },
      )
      .on('error', reject);
  });
}

/**
 * Written only into files that must not be served, so finding it in a body proves a leak.
 */
const SECRET = 'outside-the-web-root';

/**
 * The web root is a subfolder of the temporary folder, which puts secret.txt exactly one ".."
 * above it. Callers serve `web` but delete `root`, which removes both.
 */
function makeSite(): { root: string; web: string } {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'talvora-web-'));
  const web = path.join(root, 'web');
  // Creates `web` along with `assets`, so it has to come before the writes. `assets` gets no
  // index.html, which the "/assets" case relies on.
  fs.mkdirSync(path.join(web, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(web, 'assets', 'app.js'), 'console.log(1)');
  fs.writeFileSync(path.join(web, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  fs.writeFileSync(path.join(web, 'manifest.webmanifest'), '{"name":"app"}');
  fs.writeFileSync(path.join(web, '.env'), SECRET);
  fs.writeFileSync(path.join(root, 'secret.txt'), SECRET);
  // Points at the parent of `web`, so "/link/secret.txt" holds no dots and is caught only once the
  // link is followed.
  fs.symlinkSync(root, path.join(web, 'link'));
  return { root, web };
}

describe('resolveWebFile', () => {
  const { root, web } = makeSite();
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  // Expected values are relative to the web root; null means no file.
  // "/assets/..%2f..%2fsecret.txt" decodes to "/assets/../../secret.txt", whose ".." segments are
  // refused because they start with a dot.
  it.each([
    ['/', 'index.html'],
    ['/assets/app.js', 'assets/app.js'],
    ['/assets/app.js?v=1', 'assets/app.js'],
    ['/assets/%61pp.js', 'assets/app.js'],
    ['/assets', null], // a folder without index.html
    ['/missing.js', null],
    ['/../secret.txt', null],
    ['/%2e%2e/secret.txt', null],
    ['/assets/..%2f..%2fsecret.txt', null],
    ['/..\\secret.txt', null],
    ['/link/secret.txt', null], // a symbolic link out of the root
    ['/.env', null],
    ['/%00index.html', null],
    ['/%E0%A4%A', null], // malformed escape
  ])('%s', async (urlPath, expected) => {
    // The resolver returns real paths, and the system's temporary folder may itself lie behind a
    // symbolic link, so the expected path must start from the real root too.
    expect(await resolveWebFile(web, urlPath)).toBe(
      expected === null ? null : path.join(fs.realpathSync(web), expected),
    );
  });
});

describe('serving a web build', () => {
  const { root, web } = makeSite();
  let si: StandIn;
  beforeAll(async () => {
    si = await startStandIn({ webDir: web });
  });
  afterAll(async () => {
    // The server stops before the folder it serves from is deleted.
    await si.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('serves the build at "/" with cross-origin isolation on every answer', async () => {
    // Covers the build, the API, media and an unknown path. The status is left unchecked, since
    // the headers are expected on errors too.
    for (const p of ['/', '/assets/app.js', '/v1/el', '/media/covers/1001.png', '/nothing-here']) {
      const response = await fetch(`${si.origin}${p}`);
      // Keeping the path in the compared array makes a failure show which one broke.
      expect([
        p,
        response.headers.get('cross-origin-opener-policy'),
        response.headers.get('cross-origin-embedder-policy'),
      ]).toEqual([p, 'same-origin', 'credentialless']);
    }
    const index = await fetch(`${si.origin}/`);
    expect(await index.text()).toContain('<title>app</title>');
    expect((await fetch(`${si.origin}/assets/app.js`)).headers.get('content-type')).toBe(
      'text/javascript; charset=utf-8',
    );
    expect(
      (await fetch(`${si.origin}/media/covers/1001.png`)).headers.get(
        'cross-origin-resource-policy',
      ),
    ).toBe('same-origin');
  });

  // "no-cache" lets a browser store the file but makes it ask again before each use, so a new
  // build is noticed; app.js may be reused for 3600 seconds without asking.
  it.each([
    {
      name: 'the entry page is looked up afresh',
      file: '/index.html',
      type: 'text/html; charset=utf-8',
      cache: 'no-cache',
    },
    {
      name: 'the service worker is looked up afresh',
      file: '/sw.js',
      type: 'text/javascript; charset=utf-8',
      cache: 'no-cache',
    },
    {
      name: 'the manifest has its own type and is looked up afresh',
      file: '/manifest.webmanifest',
      type: 'application/manifest+json; charset=utf-8',
      cache: 'no-cache',
    },
    {
      name: 'other files may be kept for an hour',
      file: '/assets/app.js',
      type: 'text/javascript; charset=utf-8',
      cache: 'public, max-age=3600',
    },
  ])('$name', async ({ file, type, cache }) => {
    const response = await fetch(`${si.origin}${file}`);
    expect([
      response.status,
      response.headers.get('content-type'),
      response.headers.get('cache-control'),
    ]).toEqual([200, type, cache]);
  });

  it('answers deep links asking for HTML with the entry page, but never for reserved paths', async () => {
    // The site has no such file, so the body must be exactly the index.html that `makeSite` wrote.
    expect(await rawGet(si.origin, '/product/1001', 'text/html')).toEqual({
      status: 200,
      body: '<!doctype html><title>app</title>',
    });
    expect((await rawGet(si.origin, '/assets/missing.js')).status).toBe(404);
    // Even a request for HTML gets a 404 here, so a wrong API or media address is not hidden
    // behind the entry page.
    for (const p of [
      '/v1/el/Books/Nothing',
      '/media/covers/1.png',
      '/dev/nothing',
      '/shop/books/1',
      '/indexes/other',
    ]) {
      const answer = await rawGet(si.origin, p, 'text/html');
      expect([p, answer.status, answer.body.includes('<title>app</title>')]).toEqual([
        p,
        404,
        false,
      ]);
    }
    // The shop's own pages still answer while a build is served; 1007 is a known book, unlike 1
    // above.
    expect((await rawGet(si.origin, '/shop/books/1007', 'text/html')).body).toContain(
      'Το φως της Ύδρας',
    );
    expect((await rawGet(si.origin, '/pages/faq', 'text/html')).status).toBe(200);
  });

  it('never serves a file from outside the build', async () => {
    for (const p of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/assets/..%2f..%2fsecret.txt',
      '/link/secret.txt',
      '/.env',
    ]) {
      // Asking for HTML may bring the entry page instead of an error, so only the absence of the
      // marker is checked, not the status.
      for (const accept of ['*/*', 'text/html']) {
        const answer = await rawGet(si.origin, p, accept);
        expect([p, accept, answer.body.includes(SECRET)]).toEqual([p, accept, false]);
      }
    }
  });
});

describe('without a web build', () => {
  let si: StandIn;
  beforeAll(async () => {
    // With no `webDir`, "/" falls to the shop; the data folder is a temporary one that `close`
    // removes.
    si = await startStandIn();
  });
  afterAll(() => si.close());

  it('shows the shop at "/" and sends no isolation headers', async () => {
    for (const p of ['/', '/shop', '/pages/faq', '/pages/contact-us', '/shop/books/1001']) {
      const response = await fetch(`${si.origin}${p}`);
      expect([p, response.status, response.headers.get('content-type')]).toEqual([
        p,
        200,
        'text/html; charset=utf-8',
      ]);
      expect(response.headers.get('cross-origin-opener-policy')).toBeNull();
    }
    expect(await (await fetch(`${si.origin}/shop/books/1007`)).text()).toContain(
      'Το φως της Ύδρας',
    );
    // An unknown book number is a 404, not an empty shop page.
    expect((await fetch(`${si.origin}/shop/books/9`)).status).toBe(404);
  });
});
