import AxeBuilder from '@axe-core/playwright';
import { expect, Page } from '@playwright/test';

/**
 * A colour pair the design fixes and that may stay below the contrast the check asks for. Both
 * colours are written as axe reports them: lower-case "#rrggbb". A pair names its foreground, its
 * background or both; `reason` says which element and why it keeps that colour.
 */
export interface ContrastAllowance {
  fg?: string;
  bg?: string;
  reason: string;
}

export interface ContrastFinding {
  target: string;
  html: string;
  fg?: string;
  bg?: string;
  ratio?: number;
  expected?: string;
}

export interface ReadableOptions {
  /** Where to look; by default the topmost dialog, modal page or loading indicator when one is up, else the whole page. */
  include?: string;
  allow?: readonly ContrastAllowance[];
}

/** Overlays that cover everything under them: only the topmost can be read while it is up. */
const OVERLAYS = 'ion-alert, ion-loading, ion-modal, ion-action-sheet, ion-popover';

/**
 * Runs axe's colour-contrast rule (WCAG AA) and fails on every finding that no allowance names.
 * A text with the very colour of its background (1:1) counts as a finding, though axe files it
 * among the undecided results. Waits for finite animations to end first, so that texts are checked
 * at their final colours. Returns the findings that the allowances let through.
 */
export async function expectReadable(page: Page, options: ReadableOptions = {}): Promise<ContrastFinding[]> {
  await page.waitForFunction(
    () => {
      // Animations of shadow trees (the framework's overlays) are listed by their own roots.
      const roots: Array<Document | ShadowRoot> = [document];
      for (const element of document.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
      return roots.every((root) =>
        root.getAnimations().every((animation) => {
          const iterations = animation.effect?.getComputedTiming().iterations;
          return iterations === Infinity || animation.playState !== 'running';
        }),
      );
    },
    undefined,
    { timeout: 5000 },
  );
  const include =
    options.include ??
    (await page.evaluate((selector) => {
      const open = [...document.querySelectorAll(selector)].filter(
        (overlay) => !overlay.classList.contains('overlay-hidden') && overlay.getBoundingClientRect().width > 0,
      );
      const top = open.at(-1);
      if (!top) return undefined;
      top.setAttribute('data-contrast-check', '');
      return '[data-contrast-check]';
    }, OVERLAYS));

  // Backdrops only dim what lies under a dialog, and ripple layers are empty: both hide the
  // real background of a text from axe. Some lie in shadow trees, where no page style reaches.
  await page.evaluate(() => {
    const walk = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll<HTMLElement>('*')) {
        if (/^ION-(BACKDROP|RIPPLE-EFFECT)$/.test(element.tagName) && element.style.display !== 'none') {
          element.dataset['contrastHidden'] = element.style.display;
          element.style.display = 'none';
        }
        if (element.shadowRoot) walk(element.shadowRoot);
      }
    };
    walk(document);
  });
  let findings: ContrastFinding[];
  try {
    const builder = new AxeBuilder({ page }).withRules(['color-contrast']);
    if (include) builder.include(include);
    const results = await builder.analyze();
    const equalColours = results.incomplete
      .flatMap((rule) => rule.nodes)
      .filter((node) => node.any.some((check) => (check.data as { messageKey?: string } | null)?.messageKey === 'equalRatio'));
    findings = [...results.violations.flatMap((rule) => rule.nodes), ...equalColours].map((node) => {
      const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string; contrastRatio?: number; expectedContrastRatio?: string };
      return {
        target: JSON.stringify(node.target),
        html: node.html.slice(0, 120),
        fg: data.fgColor,
        bg: data.bgColor,
        ratio: data.contrastRatio,
        expected: data.expectedContrastRatio,
      };
    });
  } finally {
    await page.evaluate(() => {
      document.querySelector('[data-contrast-check]')?.removeAttribute('data-contrast-check');
      const walk = (root: Document | ShadowRoot) => {
        for (const element of root.querySelectorAll<HTMLElement>('*')) {
          const display = element.dataset['contrastHidden'];
          if (display !== undefined) {
            element.style.display = display;
            delete element.dataset['contrastHidden'];
          }
          if (element.shadowRoot) walk(element.shadowRoot);
        }
      };
      walk(document);
    });
  }

  const allowed = (finding: ContrastFinding) =>
    (options.allow ?? []).some(
      (allowance) =>
        (allowance.fg !== undefined || allowance.bg !== undefined) &&
        (allowance.fg === undefined || allowance.fg === finding.fg) &&
        (allowance.bg === undefined || allowance.bg === finding.bg),
    );
  const unreadable = findings.filter((finding) => !allowed(finding));
  expect(unreadable, `texts below the contrast WCAG AA asks for${include ? ` in ${include}` : ''}`).toEqual([]);
  return findings.filter(allowed);
}
