// Regenerates the PNG artwork from scripts/art/*.svg.
// Usage: npm install --no-save @resvg/resvg-js && node scripts/render-art.mjs
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const art = (name) => join(root, 'scripts', 'art', name);
const assets = (name) => join(root, 'src', 'assets', name);

// source svg -> output png at a given pixel width (height follows the viewBox)
const jobs = [
  ['oq.svg', 'icon/oq.png', 256],
  ['oq.svg', 'icon/favicon.png', 64],
  ['logo-kovar.svg', 'img/logo-kovar.png', 200],
  ['fogo.svg', 'icon/fogo.png', 24],
  ['marker.svg', 'icon/marker.png', 24],
  ['marker-orange-2.svg', 'icon/marker-orange-2.png', 28],
  ['marker-blue-2.svg', 'icon/marker-blue-2.png', 28],
];

for (const [src, out, width] of jobs) {
  const svg = readFileSync(art(src), 'utf8');
  const png = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
  }).render();
  const target = assets(out);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, png.asPng());
  console.log(`${out} ${png.width}x${png.height}`);
}
