/**
 * The two helpers of work done ahead, before a screen needs it: an idle moment to do it in, and a
 * box in the page to do it in that no one sees, taps or hears read out.
 */

type IdleHost = { requestIdleCallback?: (callback: () => void, options: { timeout: number }) => void };

/**
 * Resolves when the page is next idle, or after `timeoutMs` at the latest; where the browser has
 * no idle callbacks, after `fallbackMs`.
 */
export function whenIdle(timeoutMs: number, fallbackMs = 0): Promise<void> {
  return new Promise((resolve) => {
    const idle = (globalThis as IdleHost).requestIdleCallback;
    if (idle) idle(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, fallbackMs);
  });
}

/**
 * A box holding `contents`, put in `parent` for them to render ahead: laid out with `style` when
 * the work needs a layout (off screen, invisible), else not displayed at all. The contents go in
 * before the box enters the page, so the box alone is what enters it. The caller removes it.
 */
export function hiddenHolder(contents: readonly Node[], style?: string, parent: Element = document.body): HTMLDivElement {
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.inert = true;
  if (style) box.style.cssText = style;
  else box.hidden = true;
  box.append(...contents);
  parent.appendChild(box);
  return box;
}
