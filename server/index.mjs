// Sample platform server — development and test fixture; the real platform server is a setting.
// One process: the production build plus the land-data methods the app calls.
// Logs go to stderr; stdout carries only the address line.
//   HOST (127.0.0.1)  PORT (8100)  STATIC_DIR (<repo>/dist/app/browser)
//   LANDS_FILE (<repo>/src/assets/data/ti.json)  SAMPLE_DELAY_MS (0)
//   SAMPLE_NOW (unset: the real clock) — an instant such as 2027-01-15T10:00:00-03:00 that the data
//   are generated for, so tests can pin the date. PORT=0 takes a free port; the line shows which.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app.mjs';
import { landsFromTopology } from './geo.mjs';

const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8100);
// Defaults are relative to the repo root, so the server starts from any working directory.
const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const staticDir = process.env.STATIC_DIR ? resolve(process.env.STATIC_DIR) : resolve(repoRoot, 'dist/app/browser');
const landsFile = process.env.LANDS_FILE ? resolve(process.env.LANDS_FILE) : resolve(repoRoot, 'src/assets/data/ti.json');
const delayMs = Number(process.env.SAMPLE_DELAY_MS || 0);
const pinnedNow = process.env.SAMPLE_NOW ? new Date(process.env.SAMPLE_NOW) : null;
if (pinnedNow && Number.isNaN(pinnedNow.getTime())) {
  console.error(`SAMPLE_NOW is not a date: ${process.env.SAMPLE_NOW}`);
  process.exit(1);
}
const clock = pinnedNow ? () => new Date(pinnedNow.getTime()) : () => new Date();

let lands;
try {
  lands = landsFromTopology(JSON.parse(readFileSync(landsFile, 'utf8')));
} catch (err) {
  console.error(`cannot read land boundaries from ${landsFile}: ${err.message}`);
  process.exit(1);
}

const app = buildServer({ lands, staticDir, delayMs, clock, logger: { level: 'warn', stream: process.stderr } });
try {
  await app.listen({ host, port });
} catch (err) {
  console.error(`cannot listen on ${host}:${port}: ${err.message}`);
  process.exit(1);
}
console.log(`DIDUDU VIRELDA sample server: http://${host}:${app.server.address()?.port ?? port}/`);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => app.close().then(() => process.exit(0)));
}
