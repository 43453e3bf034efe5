// Sample platform server — development and test fixture. Generated map tiles at
// /tiles/<kind>/<z>/<x>/<y>.png, so the app's tile cache can be seen at work without the public
// tile servers: each tile is a deterministic picture of its own address (a colour field with a
// grid and a little texture for the imagery, thin lines on transparency for the labels).
import { deflateSync } from 'node:zlib';

export const TILE_KINDS = ['satellite', 'labels', 'roadmap'];
export const TILE_SIZE = 256;
const MAX_ZOOM = 22;
const CACHE_MAX = 256;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG of RGBA pixels: pixel(x, y) returns [r, g, b, a]. */
export function encodePng(width, height, pixel) {
  const stride = width * 4 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      const o = y * stride + 1 + x * 4;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
      raw[o + 3] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A small deterministic hash of integers, 0..255. */
function hash(...values) {
  let h = 2166136261;
  for (const v of values) {
    h ^= v & 0xffffffff;
    h = Math.imul(h, 16777619);
    h ^= h >>> 13;
  }
  return (h >>> 0) & 0xff;
}

function tilePixels(kind, z, x, y) {
  const tone = hash(z, x, y);
  const grid = (px, py) => px % 64 === 0 || py % 64 === 0;
  if (kind === 'labels') {
    return (px, py) => (px === py || px + py === TILE_SIZE - 1 ? [255, 255, 255, 200] : [0, 0, 0, 0]);
  }
  if (kind === 'roadmap') {
    const base = [236, 232, 222 - (tone % 24)];
    return (px, py) => (grid(px, py) ? [250, 200, 90, 255] : [...base, 255]);
  }
  // Imagery: greens and browns that vary per tile, textured in 4 px cells.
  return (px, py) => {
    if (grid(px, py)) return [30, 60, 40, 255];
    const cell = hash(tone, px >> 2, py >> 2) >> 3;
    return [40 + (tone % 40) + cell, 90 + (tone % 60) + cell, 40 + cell, 255];
  };
}

/** Parses a tile address; null when it names no tile. */
export function parseTile(kind, z, x, file) {
  const match = /^(0|[1-9]\d*)\.png$/.exec(file ?? '');
  if (!TILE_KINDS.includes(kind) || !match) return null;
  const [zn, xn, yn] = [z, x, match[1]].map((v) => (/^(0|[1-9]\d*)$/.test(v ?? '') ? Number(v) : NaN));
  if (!(zn >= 0 && zn <= MAX_ZOOM)) return null;
  const n = 2 ** zn;
  if (!(xn >= 0 && xn < n && yn >= 0 && yn < n)) return null;
  return { kind, z: zn, x: xn, y: yn };
}

/** The tile route; a Map in insertion order serves as a small LRU of generated images. */
export function registerTiles(app) {
  const cache = new Map();
  app.get('/tiles/:kind/:z/:x/:file', async (req, reply) => {
    const { kind, z, x, file } = req.params;
    const tile = parseTile(kind, z, x, file);
    if (!tile) return reply.code(404).type('application/json; charset=utf-8').send({ error: 'no such tile' });
    const key = `${tile.kind}/${tile.z}/${tile.x}/${tile.y}`;
    let png = cache.get(key);
    if (png) cache.delete(key);
    else {
      png = encodePng(TILE_SIZE, TILE_SIZE, tilePixels(tile.kind, tile.z, tile.x, tile.y));
      if (cache.size >= CACHE_MAX) cache.delete(cache.keys().next().value);
    }
    cache.set(key, png);
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });
}
