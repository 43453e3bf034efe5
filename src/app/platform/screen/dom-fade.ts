/*
 * Fades for overlays that are shown and hidden by code rather than by a template binding (the
 * deforestation chart panel). Hidden means the class "none"; the fade is the element's own opacity
 * animation, so nothing else of its style is touched.
 */

export const FADE_MS = 400;

const running = new WeakMap<Element, Animation>();

function elementOf(target: string | Element | null | undefined): HTMLElement | null {
  if (!target) return null;
  const el = typeof target === 'string' ? document.querySelector(target) : target;
  return el instanceof HTMLElement ? el : null;
}

function animate(el: HTMLElement, from: number, to: number, duration: number): Animation | undefined {
  running.get(el)?.cancel();
  if (typeof el.animate !== 'function') return undefined;
  const animation = el.animate([{ opacity: from }, { opacity: to }], { duration, easing: 'ease', fill: 'forwards' });
  running.set(el, animation);
  return animation;
}

/** Shows the element (removes "none") and fades it in. */
export function fadeIn(target: string | Element | null | undefined, duration = FADE_MS): void {
  const el = elementOf(target);
  if (!el) return;
  el.classList.remove('none');
  animate(el, 0, 1, duration);
}

/** Fades the element out and then hides it with "none", unless it was shown again meanwhile. */
export function fadeOut(target: string | Element | null | undefined, duration = FADE_MS): void {
  const el = elementOf(target);
  if (!el || el.classList.contains('none')) return;
  const animation = animate(el, 1, 0, duration);
  if (!animation) {
    el.classList.add('none');
    return;
  }
  animation.onfinish = () => {
    if (running.get(el) === animation) el.classList.add('none');
  };
}
