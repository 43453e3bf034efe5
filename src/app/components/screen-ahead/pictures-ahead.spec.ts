import { decodePicturesAhead, MAP_SIDE_GLYPHS } from './pictures-ahead';

describe('the map side pictures decoded ahead', () => {
  it('decoding the pictures leaves nothing in the page and touches nothing there', () => {
    const before = document.body.innerHTML;
    const styled: string[] = [];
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
