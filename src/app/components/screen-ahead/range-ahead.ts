import { hiddenHolder } from '../../platform/screen/ahead';

/** Longest wait for the slider to render before it is dropped anyway. */
const WARM_RANGE_MAX_MS = 3000;

/**
 * Renders the range panels' slider once, hidden and off the page, and drops it: the first slider
 * of a session takes about twice as long as a later one, and the fire panel's slider comes in right
 * after a theme's thousands of markers. Does nothing before the slider's element is defined.
 * The theme tabs and the loading indicator's spinner come along: the map page's making (rehearsed
 * off the page) never renders them, so their first rendering, style sheets included, would
 * otherwise fall between "Ir para a TI" and the land drawn.
 * `tag` is the slider's element name; tests give a stand-in's.
 */
export function warmRangeSlider(tag = 'ion-range'): void {
  if (!customElements.get(tag)) return;
  const range = document.createElement(tag) as HTMLIonRangeElement;
  // As the panel's: two knobs with pins over days 1 to 30.
  range.dualKnobs = true;
  range.pin = true;
  range.min = 1;
  range.max = 30;
  range.value = { lower: 1, upper: 30 };
  const box = hiddenHolder([range, themeTabs(), document.createElement('ion-spinner')], 'position:fixed;left:-10000px;top:0;width:360px;visibility:hidden;pointer-events:none');
  const until = performance.now() + WARM_RANGE_MAX_MS;
  const check = () => {
    const done = range.shadowRoot?.querySelector('.range-knob-handle') && allRendered(box);
    if (done || performance.now() > until) box.remove();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** Two tabs as the map's theme bar has them: icon above a small label. */
function themeTabs(): HTMLElement {
  const segment = document.createElement('ion-segment');
  segment.setAttribute('color', 'danger');
  segment.setAttribute('value', 'a');
  for (const value of ['a', 'b']) {
    const tab = segment.appendChild(document.createElement('ion-segment-button'));
    tab.setAttribute('value', value);
    tab.setAttribute('layout', 'icon-top');
    tab.appendChild(document.createElement('ion-label')).textContent = value;
  }
  return segment;
}

/** Every framework element in the box that is defined has rendered once. */
function allRendered(box: HTMLElement): boolean {
  return Array.from(box.querySelectorAll('*')).every(
    (el) => !el.localName.startsWith('ion-') || !customElements.get(el.localName) || el.classList.contains('hydrated'),
  );
}
