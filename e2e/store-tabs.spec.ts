/*
 * Checks that saves fired at the same moment from two pages of one browser context all reach the
 * tree those pages share, with none lost and none overwriting another. Both pages are opened on
 * the map first; then each sends its saves without waiting for one before the next, and a falsy
 * answer to any of them throws. The tree is read back through the first page, and its descriptions
 * and numbers are compared with the full expected set. The same steps run for places and for
 * alerts, which differ in storage key and in depth of tree.
 */
import { expect, Page, test } from '@playwright/test';
import { storedValue } from './helpers';
import { onHooks } from './hooks';
import { openMap } from './places-helpers';

const YEAR = String(new Date().getFullYear());
const SAVES_PER_TAB = 10;

type Tree = Record<string, Record<string, { description: string }>>;

/**
 * Fires `SAVES_PER_TAB` saves at once in each page, both pages starting at the same moment, each
 * page having read its tree ahead as the naming dialog and the alert form do.
 */
async function saveAtOnce(pages: Page[], kind: 'place' | 'alert') {
  // The half second leaves both pages time to read ahead before the common start. A page that gets
  // there late computes a negative delay and goes on at once.
  const start = Date.now() + 500;
  await Promise.all(
    pages.map((page, tab) =>
      onHooks(
        page,
        async ({ app: { control } }, { start, tab, count, kind, year }) => {
          const key = kind === 'place' ? 'where_I_been' : 'my_alerts';
          control.storage.readTreeAhead(key);
          await new Promise((r) => setTimeout(r, start - Date.now()));
          const saves = Array.from({ length: count }, (_, i) => {
            const name = `tab ${tab} save ${i}`;
            if (kind === 'place') return control.saveWhereIAm({ whereiam: name }, -3.1, -60.1);
            // The alert form's append: the next number of this type and year.
            return control.storage
              .update(key, (tree) => {
                const numbers = ((tree['fogo'] ??= {})[year] ??= {});
                // With no entries the maximum is -1, so the first number is 0; with 0, 1 and 2
                // present the next is 3. Two saves working from the same old tree would pick the
                // same number, and one entry would be lost.
                const next = Math.max(-1, ...Object.keys(numbers).map(Number)) + 1;
                numbers[String(next)] = { date: '2026-1-1', description: name, audio: { path: '' }, coords: { lat: '-3.10000', lng: '-60.10000' } };
              })
              .then((done) => done === 'written');
          });
          const answers = await Promise.all(saves);
          if (!answers.every(Boolean)) throw new Error(`tab ${tab}: a save reported failure`);
        },
        { start, tab, count: SAVES_PER_TAB, kind, year: YEAR },
      ),
    ),
  );
}

const expectedNames = [0, 1].flatMap((tab) => Array.from({ length: SAVES_PER_TAB }, (_, i) => `tab ${tab} save ${i}`)).sort();

test.describe('two tabs saving at the same moment', () => {
  for (const [kind, key, years] of [
    ['place', 'where_I_been', (tree: Tree) => tree[YEAR]],
    ['alert', 'my_alerts', (tree: Tree) => (tree as unknown as Record<string, Tree>)['fogo']?.[YEAR]],
  ] as const) {
    test(`every ${kind} that each tab reported saved is stored, each under its own number`, async ({ context }) => {
      const pages = [await context.newPage(), await context.newPage()];
      for (const page of pages) await openMap(page);
      await saveAtOnce(pages, kind);
      const stored = years(((await storedValue(pages[0], key)) ?? {}) as Tree) ?? {};
      expect(Object.values(stored).map((entry) => entry.description).sort()).toEqual(expectedNames);
      // Twenty saves must give 0 to 19 with no gap. The sort is numeric because as text "10" comes
      // before "2".
      expect(Object.keys(stored).map(Number).sort((a, b) => a - b)).toEqual(expectedNames.map((_, i) => i));
    });
  }
});
