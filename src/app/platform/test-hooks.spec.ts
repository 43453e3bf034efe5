/*
 * Checks what the app reads from the object at `globalThis.__testHooks`, both when it is absent
 * and when it holds values of the wrong type. Each test puts an object there with `setTestHooks`,
 * calls the functions and compares their answers, or what they wrote into that same object. The
 * object is global state, so it is cleared after each test.
 */
import { clearTestHooks, setTestHooks } from '../../testing/test-hooks';
import { exposeForTests, mapMarkers2d, mapTileCacheMaxBytes, mapTileSource, mapTilesOff, platformReadyGate, reportChartDrawn, TestHooks } from './test-hooks';

afterEach(() => clearTestHooks());

describe('test hooks', () => {
  it('answer "nothing set" without hooks, and keep no service', () => {
    exposeForTests('markers', {});
    reportChartDrawn({});
    expect([mapTilesOff(), mapTileSource(), mapTileCacheMaxBytes(), mapMarkers2d(), platformReadyGate()]).toEqual([false, undefined, undefined, false, undefined]);
    // Shows that the two calls above returned without creating the object themselves.
    expect((globalThis as { __testHooks?: unknown }).__testHooks).toBeUndefined();
  });

  it('hand over services only when asked, and every chart drawn to the array set', () => {
    const chart = { id: 1 };
    const asked: TestHooks = { exposeForTests: true, chartsDrawn: [] };
    setTestHooks(asked);
    exposeForTests('markers', 'the markers');
    reportChartDrawn(chart);
    expect(asked.app).toEqual({ markers: 'the markers' });
    expect(asked.chartsDrawn).toEqual([chart]);

    const notAsked: TestHooks = {};
    setTestHooks(notAsked);
    exposeForTests('markers', 'the markers');
    expect(notAsked.app).toBeUndefined();
  });

  it('take the tile bound when it is a usable number, read each time', () => {
    const hooks: TestHooks = {};
    setTestHooks(hooks);
    // 0 counts as a usable bound, so a plain truthiness check would fail here. The object is
    // changed in place after one `setTestHooks`, which proves that no earlier bound is remembered.
    for (const [bound, read] of [
      [0, 0],
      [5000, 5000],
      [-1, undefined],
      ['5000', undefined],
    ] as const) {
      (hooks as Record<string, unknown>)['mapTileCacheMaxBytes'] = bound;
      expect(mapTileCacheMaxBytes()).toBe(read);
    }
  });

  it('switch tiles and painter only on true', () => {
    setTestHooks({ mapTilesOff: 1, mapMarkers2d: 'yes' } as unknown as TestHooks);
    expect([mapTilesOff(), mapMarkers2d()]).toEqual([false, false]);
    setTestHooks({ mapTilesOff: true, mapMarkers2d: true, mapTileSource: 'sample' });
    expect([mapTilesOff(), mapMarkers2d(), mapTileSource()]).toEqual([true, true, 'sample']);
  });
});
