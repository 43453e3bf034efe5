/** The DOM fade's default length. */
export const FADE_MS = 400;
/** The class that keeps a faded element out of the layout (the map screen's `.none`). */
export const HIDDEN_CLASS = 'none';

const fading = new WeakMap<HTMLElement, Animation>();

/** Fades an element out, then hides it with the `none` class and drops the inline opacity. */
export function fadeOut(element: HTMLElement, duration = FADE_MS): void {
  fading.get(element)?.cancel();
  if (element.classList.contains(HIDDEN_CLASS) || typeof element.animate !== 'function') {
    element.classList.add(HIDDEN_CLASS);
    return;
  }
  const animation = element.animate([{ opacity: getComputedStyle(element).opacity || '1' }, { opacity: 0 }], {
    duration,
    easing: 'ease-in-out',
    fill: 'forwards',
  });
  fading.set(element, animation);
  animation.onfinish = () => {
    element.classList.add(HIDDEN_CLASS);
    animation.cancel();
    fading.delete(element);
  };
}
