import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_LAUNCH } from './e2e/browser-launch';

/**
 * E2E_PORT when given, else a port the system reports free, so that two runs on one machine do not
 * collide. The choice is kept in the environment: the workers read this file again and must find
 * the same server.
 */
function e2ePort(): number {
  if (!process.env.E2E_PORT) {
    const script = "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
    process.env.E2E_PORT = execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim();
  }
  return Number(process.env.E2E_PORT);
}

const port = e2ePort();

// The browser's zone, set for the test process too: tests that build today's date or year to
// compare with what the app stored must read the clock the same way, also late in the evening.
const ZONE = 'America/Sao_Paulo';
process.env.TZ = ZONE;

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 412, height: 860 },
    locale: 'pt-BR',
    timezoneId: ZONE,
    // The production build registers a service worker, which would take requests that tests mock
    // with page.route; tests of the worker itself allow it.
    serviceWorkers: 'block',
    launchOptions: CHROMIUM_LAUNCH,
  },
  webServer: {
    command: 'node server/index.mjs',
    url: `http://127.0.0.1:${port}/`,
    env: { PORT: String(port), HOST: '127.0.0.1' },
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    timeout: 30_000,
  },
});
