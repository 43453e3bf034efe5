/*
 * Checks two pieces of preparation for the map screen. One test sets the document's mode attribute
 * and expects the matching Ionic animation, md being the fallback; the other records which
 * connected elements get styled while the pictures are decoded, then compares the body's markup.
 */
import { iosTransitionAnimation, mdTransitionAnimation } from '@ionic/core/components';
import { pageTransition } from './page-transition';
import { decodePicturesAhead, MAP_SIDE_GLYPHS } from './pictures-ahead';

describe('the map side prepared ahead', () => {
  afterEach(() => document.documentElement.removeAttribute('mode'));

  it.each([
    ['ios', iosTransitionAnimation],
    ['md', mdTransitionAnimation],
    [null, mdTransitionAnimation],
  ])('the page transition handed to the nav for mode %j is the one the nav would pick', (mode, expected) => {
    if (mode) document.documentElement.setAttribute('mode', mode);
    expect(pageTransition()).toBe(expected);
  });

  it('decoding the pictures leaves nothing in the page and touches nothing there', () => {
    const before = document.body.innerHTML;
    const styled: string[] = [];
    // Taken before the spy goes in, so that the mock can reach the real function without calling
    // itself.
    const original = window.getComputedStyle;
    const spy = vi.spyOn(window, 'getComputedStyle').mockImplementation((element: Element) => {
      // Each glyph box is styled while it is in the page.
      if (element.isConnected) styled.push(element.className);
      return original(element);
    });
    try {
      decodePicturesAhead();
    } finally {
      spy.mockRestore();
    }
    expect(styled).toEqual([...MAP_SIDE_GLYPHS]);
    expect(document.body.innerHTML).toBe(before);
  });
});
