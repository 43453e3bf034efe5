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
 * A box put in `parent` for elements rendered ahead: laid out with `style` when the work needs a
 * layout (off screen, invisible), else not displayed at all. The caller removes it when done.
 */
export function hiddenHolder(style?: string, parent: Element = document.body): HTMLDivElement {
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.inert = true;
  if (style) box.style.cssText = style;
  else box.hidden = true;
  parent.appendChild(box);
  return box;
}
