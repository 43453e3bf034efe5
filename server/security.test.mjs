// Security of the web build and of the sample server's answers. Run with: node --test server/
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from './app.mjs';
import { contentSecurityPolicy, INDEX_FILE, policyFromSources, policyIn, tileOriginsOf, TILE_SETTINGS_FILE, withPolicy } from '../scripts/csp.mjs';

/**
 * A single land keyed by its id is enough here: the land-data test asks for 7, which this map
 * holds, and for 99, which it does not.
 */
const lands = new Map([[7, { id: 7, nome: 'Sete', area: 1, bbox: [0, 0, 1, 1], centroid: [0.5, 0.5] }]]);

/**
 * Builds a server over a throwaway directory with one page and one script, so the tests need no
 * real build. mkdtempSync adds random characters to the prefix, which gives each call a directory
 * of its own.
 */
function serverWithBuild() {
  const staticDir = mkdtempSync(join(tmpdir(), 'build-'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  writeFileSync(join(staticDir, 'main.js'), 'console.log(1)');
  return buildServer({ lands, staticDir });
}

test('page and files carry the usual security headers and no open cross-origin leave', async () => {
  const app = serverWithBuild();
  // The page, a file of the build, and /mapa, for which the directory holds no file and which must
  // still answer 200. The address is passed as each assertion's message, so a failure names the
  // one that broke.
  for (const url of ['/', '/main.js', '/mapa']) {
    const res = await app.inject({ method: 'GET', url });
    assert.equal(res.statusCode, 200, url);
    assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
    // Browsers ignore frame-ancestors in a policy given by a meta element, so this directive has
    // to travel as a header; x-frame-options says the same to browsers that don't know it.
    assert.equal(res.headers['content-security-policy'], "frame-ancestors 'none'", url);
    assert.equal(res.headers['x-frame-options'], 'DENY', url);
    assert.equal(res.headers['referrer-policy'], 'no-referrer', url);
    assert.equal(res.headers['access-control-allow-origin'], undefined, url);
  }
  await app.close();
});

test('the land-data methods may still be called from the phone build\'s origin', async () => {
  const app = serverWithBuild();
  // Id 7 is in the map and 99 is not. Both answers need the header, because without it a browser
  // keeps the whole answer, an error included, from a page of another origin.
  for (const url of ['/plataforma/Virelda/getRiscoFogo/?id=7&type=risco_fogo', '/plataforma/Virelda/getRiscoFogo/?id=99&type=risco_fogo']) {
    const res = await app.inject({ method: 'GET', url });
    assert.equal(res.headers['access-control-allow-origin'], '*', url);
    assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
  }
  await app.close();
});

test('the page\'s policy allows scripts from its own origin only, and the tile hosts and the server besides', () => {
  // The server setting carries a path, /x/, which must be gone from connect-src below: what the
  // policy lists is the bare origin.
  const policy = contentSecurityPolicy({ tileOrigins: ['https://tiles.example.org'], serverOrigin: 'https://plataforma.example.org/x/' });
  // Turns the policy text into a lookup by directive: "script-src 'self'" becomes the key
  // script-src with the list ["'self'"]. It relies on "; " between directives and single spaces
  // within them.
  const directives = Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
  assert.deepEqual(directives['script-src'], ["'self'"]);
  assert.deepEqual(directives['default-src'], ["'self'"]);
  assert.deepEqual(directives['object-src'], ["'none'"]);
  assert.deepEqual(directives['connect-src'], ["'self'", 'https://tiles.example.org', 'https://plataforma.example.org']);
  assert.ok(directives['img-src'].includes('https://tiles.example.org'));
  // No server setting: the page's own origin serves the data.
  assert.ok(!contentSecurityPolicy({ serverOrigin: '' }).includes('undefined'));
});

test('the tile hosts come from the tile settings, subdomain patterns included', () => {
  // Of the two addresses kept, {s} turns into the wildcard * and the path is cut off. The one
  // under "other" is skipped because its key is not url, and the template string because it names
  // no fixed host.
  assert.deepEqual(
    tileOriginsOf("url: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png', other: 'https://x.org', url: `${origin}/tiles`, url: 'https://a.b/c'"),
    ['https://*.tiles.example.org', 'https://a.b'],
  );
  // Now the real settings file. The length check matters because the loop after it would pass on
  // an empty list.
  const hosts = tileOriginsOf(readFileSync(TILE_SETTINGS_FILE, 'utf8'));
  assert.ok(hosts.length > 0);
  for (const host of hosts) assert.match(host, /^https:\/\//);
});

test('src/index.html holds the policy of the current tile settings, first in its head', () => {
  const html = readFileSync(INDEX_FILE, 'utf8');
  // Fails when the tile settings change but the page's policy is not written anew.
  assert.equal(policyIn(html), policyFromSources());
  // A meta policy does not govern what the parser met before it, so it has to stand ahead of the
  // first link.
  assert.ok(html.indexOf('Content-Security-Policy') < html.indexOf('<link'));
  // The lookahead lets a script tag with a src attribute through and matches one without, since
  // script-src 'self' would block inline code.
  assert.doesNotMatch(html, /<script(?![^>]*\ssrc=)[^>]*>/);
});

test('the built page gets the policy in place of the one it had, or first when it had none', () => {
  // The head already starts with a charset element, so the match below proves that the policy goes
  // in ahead of it.
  const built = withPolicy('<html><head>\n  <meta charset="utf-8"></head></html>', "default-src 'self'");
  assert.match(built, /^<html><head>\s*<meta http-equiv="Content-Security-Policy" content="default-src 'self'">/);
  // Runs over the result of the first step, which has a policy by now; reading back the new one
  // shows that it took the old one's place.
  assert.equal(policyIn(withPolicy(built, "script-src 'self'")), "script-src 'self'");
});

test("a build for another platform server keeps the offline worker's hash of the page true", () => {
  const dir = mkdtempSync(join(tmpdir(), 'csp-dist-'));
  try {
    const page = readFileSync(INDEX_FILE, 'utf8');
    const sha1 = (text) => createHash('sha1').update(text, 'utf8').digest('hex');
    writeFileSync(join(dir, 'index.html'), page);
    // Just the part of the worker's manifest that matters here. The 'abc' entry is a marker: it
    // must come through untouched, as the script file does not change.
    writeFileSync(join(dir, 'ngsw.json'), JSON.stringify({ hashTable: { '/index.html': sha1(page), '/main.js': 'abc' } }));
    // Runs the script as its own process, with the server origin set for that process alone. The
    // script path is relative, so the tests must start from the project's root; a non-zero exit
    // throws and fails the test.
    execFileSync(process.execPath, ['scripts/csp.mjs', '--dist', join(dir, 'index.html')], {
      env: { ...process.env, VIRELDA_SERVER_ORIGIN: 'https://plataforma.example.org' },
    });
    const written = readFileSync(join(dir, 'index.html'), 'utf8');
    assert.match(policyIn(written), /https:\/\/plataforma\.example\.org/);
    const manifest = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
    // The hash must be that of the page as rewritten, not of the one copied in. Angular's service
    // worker checks fetched files against this table and would reject a page whose hash is stale.
    assert.equal(manifest.hashTable['/index.html'], sha1(written));
    assert.equal(manifest.hashTable['/main.js'], 'abc');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
