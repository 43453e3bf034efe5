/*
 * Tests the page's Content-Security-Policy as text, as the browser applies it, and beside the
 * headers the sample server sends. The text and header tests use plain requests without a browser
 * page. The browser test collects violation reports in an array on `window`, so `recordViolations`
 * has to run before the first navigation and `violations` reads the array afterwards.
 */
import { expect, Page, test } from '@playwright/test';
import { goToLand, openHome, storedValue } from './helpers';

/** Records every report of the page's policy, from the first script on. */
async function recordViolations(page: Page) {
  // The script runs anew in each document, so the list starts empty after every navigation or
  // reload.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
}

const violations = (page: Page) => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

test.describe('the web build', () => {
  test('its page carries a policy that allows scripts from its own origin only and has no inline handler', async ({ request }) => {
    const res = await request.get('/');
    const html = await res.text();
    // Without a policy in the page this gives an empty text, and the lookups of `script-src` and
    // `default-src` below then fail.
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(html)?.[1] ?? '';
    // Maps each directive to its sources: "img-src 'self' data:" becomes the key img-src with the
    // two entries 'self' and data:.
    const directives = new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('default-src')).toEqual(["'self'"]);
    // If `connect-src` is absent there is nothing to loop over, and `default-src`, held to 'self'
    // above, governs connections.
    for (const source of directives.get('connect-src') ?? []) expect(source).toMatch(/^('self'|https:\/\/[a-z0-9.*-]+)$/);
    expect(html.replace(/<noscript>[\s\S]*?<\/noscript>/g, '')).not.toMatch(/\son[a-z]+=/i);
    expect(html).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/);
  });

  test('the screens and their dialogs run under the policy without a single report', async ({ page }) => {
    await recordViolations(page);
    await openHome(page);
    await page.getByRole('button', { name: 'Sobre' }).click();
    await expect(page.locator('page-modal-sobre ion-title')).toHaveText('Sobre');
    await page.locator('page-modal-sobre .close-sobre').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await goToLand(page, 'Jacaúna');
    await expect.poll(() => storedValue(page, '5438')).not.toBeNull();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('page-map #map path.leaflet-interactive')).toHaveCount(1);
    await page.locator('page-map .btn-menu ion-button').click();
    await page.locator('page-menu .info-itens-menu').click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Contar pontos');
    // Read before the script below is added, since that one causes a report of its own.
    expect(await violations(page)).toEqual([]);

    // And the policy is in force: a script put into the page by hand does not run.
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true';
      document.head.append(script);
      return (window as unknown as { __inlineRan?: boolean }).__inlineRan ?? false;
    });
    expect(ran).toBe(false);
    // The report comes as an event after the block, hence the poll. Browsers may name either
    // directive, so both forms are accepted.
    await expect.poll(() => violations(page)).toEqual([expect.stringMatching(/^script-src(-elem)? inline$/)]);
  });

  test('the sample server sends the usual security headers, and opens only its data to other origins', async ({ request }) => {
    const page = await request.get('/');
    const html = await page.text();
    const script = /<script src="([^"]+)"/.exec(html)![1];
    // The page, a script and a data file of the app stand for its own files, which get no
    // cross-origin header.
    for (const res of [page, await request.get(script), await request.get('assets/data/ti.json')]) {
      const headers = res.headers();
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(headers['referrer-policy']).toBe('no-referrer');
      expect(headers['access-control-allow-origin']).toBeUndefined();
    }
    const data = await request.get('plataforma/Virelda/getRiscoFogo/?id=5438&type=risco_fogo');
    expect(data.headers()['access-control-allow-origin']).toBe('*');
  });
});
