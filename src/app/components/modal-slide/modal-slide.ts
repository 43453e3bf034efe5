/** How long a modal window takes to slide, in ms. */
export const MODAL_SLIDE_MS = 400;

/**
 * Slides a modal window (the `ion-modal` element) so that its top edge stands at `percent` of the
 * screen's height. The registration form slides itself down with this while a position is picked
 * on the map, and the side menu slides it back up.
 */
export function slideModalTop(modal: HTMLElement, percent: number): void {
  const from = modal.style.top || '0%';
  const to = `${percent}%`;
  modal.style.top = to;
  if (from !== to && typeof modal.animate === 'function') {
    modal.animate([{ top: from }, { top: to }], { duration: MODAL_SLIDE_MS, easing: 'ease-in-out' });
  }
}
