/*
 * Checks the box that work done ahead is rendered in: how it enters the page, and that it stays
 * out of reach with or without a layout style.
 */
import { hiddenHolder } from './ahead';

describe('the hidden holder of work done ahead', () => {
  it('enters the page with its contents already inside, so the box alone is seen entering', async () => {
    const added: string[] = [];
    const observer = new MutationObserver((mutations) => {
      for (const mutation of mutations) for (const node of mutation.addedNodes) added.push(node.nodeName);
    });
    // With `subtree` on, contents appended after the box had entered would be listed too, as extra
    // names after DIV.
    observer.observe(document.body, { childList: true, subtree: true });
    const box = hiddenHolder([document.createElement('ion-loading'), document.createElement('canvas')]);
    // The observer reports in a microtask, and disconnecting first would drop its pending records.
    await Promise.resolve();
    observer.disconnect();
    expect(added).toEqual(['DIV']);
    expect([...box.children].map((child) => child.localName)).toEqual(['ion-loading', 'canvas']);
    box.remove();
  });

  it.each([
    ['with a style, laid out as told', 'position:fixed;left:-10000px', false],
    ['without one, not displayed', undefined, true],
  ])('is hidden from sight, taps and assistive technology: %s', (_case, style, hidden) => {
    const box = hiddenHolder([], style);
    expect([box.getAttribute('aria-hidden'), box.inert, box.hidden]).toEqual(['true', true, hidden]);
    if (style) expect(box.style.left).toBe('-10000px');
    box.remove();
  });
});
