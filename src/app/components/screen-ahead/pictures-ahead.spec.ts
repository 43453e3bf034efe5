import { registerIcons } from '../../icons';
import { decodePicturesAhead, MAP_SIDE_GLYPHS, MAP_SIDE_ICONS } from './pictures-ahead';

describe('the map side pictures decoded ahead', () => {
  // As the app does at start: an icon not registered is looked for as a file, which a phone
  // without a network cannot fetch.
  beforeAll(() => registerIcons());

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

  it('every icon prepared ahead is one the app registers', () => {
    const registered = (window as unknown as { Ionicons: { map: Map<string, string> } }).Ionicons.map;
    expect(MAP_SIDE_ICONS.filter((name) => !registered.has(name))).toEqual([]);
  });
});
