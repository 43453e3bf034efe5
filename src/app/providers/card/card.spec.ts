/*
 * Checks the life of a notification card on a fake clock: raised, swiped or left to time out, then
 * reset. The tests build the card's element themselves, usually after `setParametersCard`, so the
 * timers have to find it once it exists. Outcomes are read from the element's classes and `left`,
 * from the mask laid in the map and from the stubbed storage. Timing is checked on both sides of a
 * limit, so the order of raising, building and advancing the clock matters.
 */
import type { KeyValueStore } from '../../platform/storage/key-value-store';
import { Card, SPENT_CLASS } from './card';

function setup() {
  document.body.innerHTML = '<div id="map" style="position:relative"></div>';
  const storage = { set: vi.fn(async () => undefined) };
  const card = new Card(storage as unknown as KeyValueStore);
  // The card carries its name as a class, while the mask carries the same name as its id. That is
  // why `getElementById` with a card's name finds the mask and not the card.
  const build = (name: string, entry: string) => {
    const element = document.createElement('div');
    element.className = `card-notification ${name} animated ${entry}`;
    document.getElementById('map')!.appendChild(element);
    return element;
  };
  return { card, storage, build };
}

const stale = { target: '#map', card: 'data_deprecated', effect: 'fadeInDownBig', time: 8000 };
const help = { target: '#map', card: 'notification', effect: 'fadeInDown', time: 20000 };

describe('Card', () => {
  // The fake clock must be in place before a card is raised, or its timers would run on real time
  // and `advanceTimersByTime` would not reach them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [30, 'fadeOutLeft'],
    [80, 'fadeOutLeft'],
    [81, 'fadeOutRight'],
    [-40, 'fadeOutLeft'],
  ])('a swipe ending %s px right of its start leaves by %s', (deltaX, exit) => {
    const { card, build } = setup();
    card.setParametersCard(stale);
    const element = build('data_deprecated', 'fadeInDownBig');
    // While the finger is down the card follows it one to one; only the final event picks an exit.
    // The rows put the limit between 80 and 81 px, and a swipe to the left also leaves by the
    // left.
    card.setGesturePan({ deltaX: deltaX / 2, isFinal: false }, 'data_deprecated');
    expect(element.style.left).toBe(`${deltaX / 2}px`);
    card.setGesturePan({ deltaX, isFinal: true }, 'data_deprecated');
    expect(element.classList).toContain(exit);
    expect(element.classList).not.toContain('fadeInDownBig');
    // The reset comes 1500 ms after the exit starts: it swaps the exit class for the spent one and
    // parks the card at -25px.
    vi.advanceTimersByTime(1500);
    expect(element.classList).not.toContain(exit);
    expect(element.classList).toContain(SPENT_CLASS);
    expect(element.style.left).toBe('-25px');
  });

  it('holding the card past its time keeps it; it leaves when the finger lifts', () => {
    const { card, build } = setup();
    card.setParametersCard(stale);
    const element = build('data_deprecated', 'fadeInDownBig');
    vi.advanceTimersByTime(7000);
    card.setGesturePan({ deltaX: 10, isFinal: false }, 'data_deprecated');
    // 7000 + 5000 = 12000 ms is well past the card's 8000, so without the hold it would already
    // have left upwards.
    vi.advanceTimersByTime(5000);
    expect(element.classList).not.toContain('fadeOutUp');
    card.setGesturePan({ deltaX: 10, isFinal: true }, 'data_deprecated');
    expect(element.classList).toContain('fadeOutLeft');
  });

  it('leaves upwards after its time; a second raising restarts that time', () => {
    const { card, build } = setup();
    card.setParametersCard(help);
    const element = build('notification', 'fadeInDown');
    vi.advanceTimersByTime(10000);
    card.setParametersCard(help);
    // This is 29999 ms after the first raising and 19999 after the second. Had the first timer
    // survived, the card would have left at 20000.
    vi.advanceTimersByTime(19999);
    expect(element.classList).not.toContain('fadeOutUp');
    vi.advanceTimersByTime(1);
    expect(element.classList).toContain('fadeOutUp');
  });

  it('"Entendi" stores false under the tool key; with the empty text it stores nothing', () => {
    const { card, storage, build } = setup();
    card.setParametersCard(help);
    const element = build('notification', 'fadeInDown');
    card.gotIt('calc-distance', 'notification');
    expect(element.classList).toContain('fadeOutUp');
    expect(storage.set).toHaveBeenCalledWith('calc-distance', false);
    vi.advanceTimersByTime(20000);
    // Forgets the call made by the first round, so that the last expectation speaks only of the
    // second.
    storage.set.mockClear();
    card.setParametersCard(help);
    card.gotIt('', 'notification');
    expect(storage.set).not.toHaveBeenCalled();
  });

  it('a card without a time limit gets no hide timer', () => {
    const { card, build } = setup();
    card.setParametersCard({ target: '#map', card: 'count_point', effect: 'fadeInLeft', time: Infinity });
    const element = build('count_point', 'fadeInRight');
    // `setTimeout` does not wait for an infinite delay but fires almost at once, so a limit passed
    // straight through would show up here as an exit class.
    vi.advanceTimersByTime(120000);
    expect(element.className).toBe('card-notification count_point animated fadeInRight');
  });

  it('lays the mask at the first tick after the card exists, as high as the card and 15 px under it, and removes it 2000 ms later', () => {
    const { card, build } = setup();
    card.setParametersCard(stale);
    vi.advanceTimersByTime(50);
    expect(document.getElementById('data_deprecated')).toBeNull();
    // Built only after 50 ms of waiting, so the mask can come only from a check that is repeated
    // until the card appears.
    const element = build('data_deprecated', 'fadeInDownBig');
    // A card 60 px high whose box starts 52 px down the map, 8 px of it its top margin.
    element.style.marginTop = '8px';
    // Measurements are set by hand so that the expected position does not depend on a layout.
    Object.defineProperty(element, 'offsetTop', { value: 52 });
    Object.defineProperty(element, 'offsetHeight', { value: 60 });
    vi.advanceTimersByTime(10);
    const mask = document.getElementById('data_deprecated')!;
    expect(mask.parentElement?.id).toBe('map');
    expect(mask.style.position).toBe('absolute');
    // The box starts at 52, less its 8 px margin gives 44; adding the height of 60 and the gap of
    // 15 puts the mask at 119px.
    expect(mask.style.top).toBe(`${15 + 44 + 60}px`);
    expect(mask.style.height).toBe('60px');
    expect(mask.style.left).toBe('0px');
    expect(mask.style.width).toBe('100%');
    expect(mask.style.background).toBe('transparent');
    vi.advanceTimersByTime(1999);
    expect(document.getElementById('data_deprecated')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.getElementById('data_deprecated')).toBeNull();
  });

  it('a second raising within 2000 ms removes the first mask at once', () => {
    const { card, build } = setup();
    build('data_deprecated', 'fadeInDownBig');
    card.setParametersCard(stale);
    vi.advanceTimersByTime(10);
    expect(document.querySelectorAll('#data_deprecated')).toHaveLength(1);
    card.setParametersCard(stale);
    // The clock has not moved since the second raising, so the old mask must go within the call
    // itself. Otherwise two elements would share one id.
    expect(document.querySelectorAll('#data_deprecated')).toHaveLength(0);
    vi.advanceTimersByTime(10);
    expect(document.querySelectorAll('#data_deprecated')).toHaveLength(1);
  });

  it('a reset does not touch a card built afresh under the same name', () => {
    const { card, build } = setup();
    card.setParametersCard(stale);
    const first = build('data_deprecated', 'fadeInDownBig');
    card.setGesturePan({ deltaX: 100, isFinal: true }, 'data_deprecated');
    first.remove();
    const fresh = build('data_deprecated', 'fadeInDownBig');
    // The reset of the swiped card falls due now. It has to act on the element that was swiped:
    // looking the card up again by its name would find the fresh one and mark it spent.
    vi.advanceTimersByTime(1500);
    expect(fresh.classList).not.toContain(SPENT_CLASS);
    expect(fresh.style.left).toBe('');
  });

  it('operations on a card that is not on screen change nothing and do not throw', () => {
    const { card, storage } = setup();
    const map = document.getElementById('map')!;
    expect(() => {
      card.setGesturePan({ deltaX: 100, isFinal: true }, 'notification');
      card.gotIt('', 'notification');
      card.setParametersCard(help);
      // Runs past the 20000 ms limit of `help`, so that a hide timer, if one were set, would have
      // fired on the absent card.
      vi.advanceTimersByTime(31000);
    }).not.toThrow();
    // No card was built, no mask laid, nothing stored, and no timer is left to act later.
    expect(map.childElementCount).toBe(0);
    expect(document.getElementById('notification')).toBeNull();
    expect(storage.set).not.toHaveBeenCalled();
    // Waiting for the card must end as well: a check that kept repeating would still be counted
    // here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
