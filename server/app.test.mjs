// The sample server's answers to HEAD. Run with: node --test server/
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from './app.mjs';

/**
 * Land 7 is in the catalogue, and the last path below asks for id=7, so its 404 is not down to an
 * absent land.
 */
const lands = new Map([[7, { id: 7, nome: 'Sete', area: 1, bbox: [0, 0, 1, 1], centroid: [0.5, 0.5] }]]);

test('HEAD answers as GET does, with the same status and headers and no body', async (t) => {
  const staticDir = mkdtempSync(join(tmpdir(), 'build-'));
  t.after(() => rmSync(staticDir, { recursive: true, force: true }));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  // main.js exists and nada.js is never written, so the two script paths differ only in whether
  // the build holds the file.
  writeFileSync(join(staticDir, 'main.js'), 'console.log(1)');
  const app = buildServer({ lands, staticDir });
  t.after(() => app.close());
  // Port 0 lets the system pick a free port; listen resolves to the address, which prefixes each
  // path.
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  // The page, a route of the page, a file of the build, a file not there, a land-data method.
  for (const [path, status] of [
    ['/', 200],
    ['/mapa', 200],
    ['/main.js', 200],
    ['/nada.js', 404],
    ['/plataforma/Virelda/getNadaDisso/?id=7', 404],
  ]) {
    const get = await fetch(origin + path);
    const head = await fetch(origin + path, { method: 'HEAD' });
    assert.equal(get.status, status, `GET ${path}`);
    assert.equal(head.status, status, `HEAD ${path}`);
    // get() gives null for an absent header, so one missing from both answers also counts as
    // equal.
    for (const name of ['content-type', 'content-length']) assert.equal(head.headers.get(name), get.headers.get(name), `${name} of ${path}`);
    assert.ok((await get.text()).length > 0, `GET ${path} has a body`);
    assert.equal(await head.text(), '', `HEAD ${path} has none`);
  }
});
