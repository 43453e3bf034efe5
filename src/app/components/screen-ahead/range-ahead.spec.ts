import { warmRangeSlider } from './range-ahead';

/** A slider element that renders its knobs a few frames after it enters the page, as the real one does. */
class SliderStub extends HTMLElement {
  dualKnobs = false;
  connectedCallback(): void {
    const root = this.shadowRoot ?? this.attachShadow({ mode: 'open' });
    let frames = 3;
    const render = () => {
      if (--frames > 0) requestAnimationFrame(render);
      else root.innerHTML = '<div class="range-knob-handle"></div>';
    };
    requestAnimationFrame(render);
  }
}

// Names of their own: other test files in the same run may have defined Ionic's real slider.
const STUB = 'warm-range-stub';
const UNDEFINED = 'warm-range-undefined';

describe('the range slider rendered ahead', () => {
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

  it('does nothing while the slider element is not defined', () => {
    const before = document.body.innerHTML;
    warmRangeSlider(UNDEFINED);
    expect(document.body.innerHTML).toBe(before);
  });

  it('renders one slider hidden from sight, taps and assistive technology, and leaves nothing once it has rendered', async () => {
    customElements.define(STUB, SliderStub);
    const before = document.body.innerHTML;
    warmRangeSlider(STUB);
    const range = document.body.querySelector<SliderStub>(STUB);
    expect(range?.dualKnobs).toBe(true);
    const box = range!.parentElement!;
    expect(box.getAttribute('aria-hidden')).toBe('true');
    expect(box.inert).toBe(true);
    expect(box.style.visibility).toBe('hidden');
    expect(box.style.pointerEvents).toBe('none');
    for (let i = 0; i < 10 && box.isConnected; i++) await nextFrame();
    expect(range!.shadowRoot!.querySelector('.range-knob-handle')).not.toBeNull();
    expect(box.isConnected).toBe(false);
    expect(document.body.innerHTML).toBe(before);
  });
});
