// Tests of the sample server's generated tiles. Run with: node --test server/
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { inflateSync } from 'node:zlib';
import { buildServer } from './app.mjs';
import { parseTile } from './tiles.mjs';

/**
 * The eight bytes that open a PNG, in the lower-case hex that toString('hex') gives.
 */
const PNG_SIGNATURE = '89504e470d0a1a0a';

/** Width, height and colour type of a PNG, and whether its image data inflates to the right size. */
function readPng(buf) {
  assert.equal(buf.subarray(0, 8).toString('hex'), PNG_SIGNATURE);
  // Fixed offsets work because IHDR is the first chunk: 8 bytes of signature, 4 of length and 4 of
  // type put the width at 16, the height at 20 and the colour type at 25.
  const width = buf.readUInt32BE(16);
  const height = buf.readUInt32BE(20);
  const idat = [];
  // Walks the chunks by their lengths: 4 bytes of length, 4 of type, the data, then 4 of checksum,
  // hence the step of 12 + len. The checksums are passed over, not verified.
  for (let o = 8; o < buf.length; ) {
    const len = buf.readUInt32BE(o);
    if (buf.toString('ascii', o + 4, o + 8) === 'IDAT') idat.push(buf.subarray(o + 8, o + 8 + len));
    o += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  // A row is one filter byte and four bytes a pixel, so a 256 px tile must inflate to 256 × 1025 =
  // 262400 bytes.
  return { width, height, colourType: buf[25], complete: raw.length === height * (width * 4 + 1) };
}

test('tiles of every kind are 256 px PNGs, the same for the same address and others for others', async () => {
  const app = buildServer({ lands: new Map() });
  const get = (url) => app.inject({ method: 'GET', url });
  for (const kind of ['satellite', 'labels', 'roadmap']) {
    const res = await get(`/tiles/${kind}/12/1500/2100.png`);
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'image/png');
    assert.equal(res.headers['access-control-allow-origin'], '*');
    assert.deepEqual(readPng(res.rawPayload), { width: 256, height: 256, colourType: 6, complete: true });
  }
  const a = (await get('/tiles/satellite/5/10/12.png')).rawPayload;
  // The route keeps the images it has made, so this repeat compares a kept image with its first
  // sending.
  assert.deepEqual((await get('/tiles/satellite/5/10/12.png')).rawPayload, a);
  assert.notDeepEqual((await get('/tiles/satellite/5/11/12.png')).rawPayload, a);
  await app.close();
});

test('addresses that name no tile answer 404 JSON', async () => {
  const app = buildServer({ lands: new Map() });
  // Each address breaks one rule: zoom 1 has columns and rows 0 and 1, so 2 lies outside; hybrid
  // is no kind; 23 is past the deepest zoom; 01 has a leading zero; then a wrong extension and a
  // negative zoom.
  for (const url of ['/tiles/satellite/1/2/0.png', '/tiles/satellite/1/0/2.png', '/tiles/hybrid/1/0/0.png', '/tiles/satellite/23/0/0.png', '/tiles/satellite/01/0/0.png', '/tiles/satellite/1/0/0.jpg', '/tiles/satellite/-1/0/0.png']) {
    const res = await app.inject({ method: 'GET', url });
    assert.equal(res.statusCode, 404, url);
    assert.match(res.headers['content-type'], /^application\/json/, url);
  }
  await app.close();
});

test('tile addresses parse to their numbers', () => {
  assert.deepEqual(parseTile('roadmap', '0', '0', '0.png'), { kind: 'roadmap', z: 0, x: 0, y: 0 });
  // 4194303 is 2^22 - 1, the last column at the deepest zoom.
  assert.deepEqual(parseTile('labels', '22', '4194303', '1.png'), { kind: 'labels', z: 22, x: 4194303, y: 1 });
  // The digit pattern refuses '1e1' before Number could read it as 10.
  assert.equal(parseTile('labels', '2', '1e1', '1.png'), null);
});
