// The web build's Content-Security-Policy: scripts from the page's own origin only, and the map's
// tile hosts and the platform server as the only other origins the page may reach.
//
//   node scripts/csp.mjs --write          puts the policy into src/index.html (after a tile host change)
//   node scripts/csp.mjs --check          fails when src/index.html holds another policy
//   node scripts/csp.mjs --dist [FILE]    puts it into the built page (default dist/app/browser/index.html),
//                                         with the platform server of VIRELDA_SERVER_ORIGIN when set
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const TILE_SETTINGS_FILE = resolve(ROOT, 'src/app/platform/native-map/tile-settings.ts');
export const INDEX_FILE = resolve(ROOT, 'src/index.html');
const DIST_INDEX = resolve(ROOT, 'dist/app/browser/index.html');
const META = /<meta http-equiv="Content-Security-Policy" content="[^"]*">/;

/** The origins of the absolute tile addresses in the tile settings' source; `{s}` subdomains become `*`. */
export function tileOriginsOf(source) {
  const origins = new Set();
  for (const [, address] of source.matchAll(/url:\s*['"`](https?:\/\/[^/'"`]+)/g)) {
    origins.add(address.replace(/\{[a-z]+\}/g, '*').toLowerCase());
  }
  return [...origins];
}

/** Scheme and host of an address, or nothing for an empty or relative one (the page's own origin). */
export function originOf(address) {
  if (!address) return undefined;
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

export function contentSecurityPolicy({ tileOrigins = [], serverOrigin } = {}) {
  const others = [...new Set([...tileOrigins, originOf(serverOrigin)].filter(Boolean))].join(' ');
  const withOthers = (sources) => (others ? `${sources} ${others}` : sources);
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The framework's components set their styles inline.
    "style-src 'self' 'unsafe-inline'",
    withOthers("img-src 'self' data: blob:"),
    withOthers("connect-src 'self'"),
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

export function policyFromSources({ serverOrigin } = {}) {
  return contentSecurityPolicy({ tileOrigins: tileOriginsOf(readFileSync(TILE_SETTINGS_FILE, 'utf8')), serverOrigin });
}

export function policyIn(html) {
  return META.exec(html)?.[0].match(/content="([^"]*)"/)[1];
}

/** The page with its policy meta replaced, or put first in its head when it has none. */
export function withPolicy(html, policy) {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}">`;
  if (META.test(html)) return html.replace(META, meta);
  return html.replace(/<head>\s*/, (head) => `${head}${meta}\n  `);
}

/**
 * The offline worker's manifest with the page's hash made to match the page as written: the build
 * hashed the page before its policy was put in, and the worker refuses a file whose hash differs.
 */
export function withPageHash(manifest, html) {
  const hash = createHash('sha1').update(html, 'utf8').digest('hex');
  return { ...manifest, hashTable: { ...manifest.hashTable, '/index.html': hash } };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [mode, file] = process.argv.slice(2);
  if (mode === '--write' || mode === '--check') {
    const html = readFileSync(INDEX_FILE, 'utf8');
    const policy = policyFromSources();
    if (mode === '--check') {
      if (policyIn(html) !== policy) {
        console.error(`src/index.html does not hold the current policy; run node scripts/csp.mjs --write\n  expected: ${policy}`);
        process.exit(1);
      }
    } else {
      writeFileSync(INDEX_FILE, withPolicy(html, policy));
    }
  } else if (mode === '--dist') {
    const target = resolve(file ?? DIST_INDEX);
    const html = readFileSync(target, 'utf8');
    if (/\son[a-z]+=/i.test(html.replace(/<noscript>[\s\S]*?<\/noscript>/g, ''))) {
      console.error(`${target} holds an inline event handler, which the policy blocks`);
      process.exit(1);
    }
    const page = withPolicy(html, policyFromSources({ serverOrigin: process.env.VIRELDA_SERVER_ORIGIN }));
    writeFileSync(target, page);
    const manifestFile = join(dirname(target), 'ngsw.json');
    if (existsSync(manifestFile)) {
      const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
      if (manifest.hashTable?.['/index.html'] !== undefined) writeFileSync(manifestFile, JSON.stringify(withPageHash(manifest, page), null, 2));
    }
  } else {
    console.error('usage: node scripts/csp.mjs --write | --check | --dist [FILE]');
    process.exit(2);
  }
}
