// Adds up the summaries of every runner's log in a folder into one "N passed, N failed" line.
// A check without a test count (lint, build) adds nothing when it passes and one failure when it
// fails; so does a runner that failed without a summary, so a crash can never read as green.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.argv[2];
const strip = (text) => text.replace(/\u001b\[[0-9;]*m/g, '');
const read = (name) => (existsSync(join(dir, name)) ? strip(readFileSync(join(dir, name), 'utf8')) : '');
const count = (text, pattern) => {
  const match = text.match(pattern);
  return match ? Number(match[1]) : 0;
};

const parsers = {
  // Vitest: "Tests  1 failed | 54 passed (55)"
  unit: (log) => {
    const line = log.split('\n').find((l) => /^\s*Tests\s+.*\(\d+\)/.test(l));
    return line ? { passed: count(line, /(\d+) passed/), failed: count(line, /(\d+) failed/) } : undefined;
  },
  // node --test spec reporter: "ℹ pass 8" / "ℹ fail 0"
  server: (log) => (/\bpass \d+/.test(log) ? { passed: count(log, /\bpass (\d+)/), failed: count(log, /\bfail (\d+)/) } : undefined),
  // Playwright list reporter: "  12 passed (7.2s)", "  1 failed", "  1 flaky"
  e2e: (log) => {
    const tail = log.split('\n').filter((l) => /^\s+\d+ (passed|failed|flaky|interrupted|did not run)/.test(l)).join('\n');
    if (!tail) return undefined;
    return {
      passed: count(tail, /(\d+) passed/),
      failed: count(tail, /(\d+) failed/) + count(tail, /(\d+) flaky/) + count(tail, /(\d+) interrupted/) + count(tail, /(\d+) did not run/),
    };
  },
};

let passed = 0;
let failed = 0;
for (const name of ['lint', 'build', 'unit', 'server', 'e2e']) {
  const rcText = read(`${name}.rc`).trim();
  const rc = rcText === '' ? 1 : Number(rcText);
  const result = parsers[name]?.(read(`${name}.log`));
  if (result) {
    passed += result.passed;
    failed += result.failed;
    if (rc !== 0 && result.failed === 0) failed += 1;
  } else if (rc !== 0) {
    failed += 1;
  }
}
console.log(`${passed} passed, ${failed} failed`);
