import * as fake from 'fake-indexeddb';
import * as L from 'leaflet';
import { CachedTileLayer, TileLoading } from './cached-tile-layer';
import { TileCache } from './tile-cache';

const URL_312 = 'https://tiles.test/3/1/2.png';
const ONE_MB = 1 << 20;

/** How a write of the store fails. */
type Failure = (store: IDBObjectStore) => void;

const FAILURES: Array<[string, Failure]> = [
  ['its transaction is aborted', (store) => store.transaction.abort()],
  [
    'the database refuses it',
    () => {
      throw new DOMException('refused', 'InvalidStateError');
    },
  ],
];

let dbCount = 0;
let unhandled: unknown[];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
/** Rejections no one handled: zone.js hears of its own promises' here, the process of the rest. */
const zone = (globalThis as unknown as { Zone: Record<string, unknown> }).Zone;
const ZONE_UNHANDLED = '__zone_symbol__unhandledPromiseRejectionHandler';
/** The test runner's process, which hears of rejections no one handled. */
const runner = (
  globalThis as unknown as {
    process: {
      on(event: string, listener: (reason: unknown) => void): void;
      off(event: string, listener: (reason: unknown) => void): void;
      getBuiltinModule(name: string): { Blob: typeof Blob };
    };
  }
).process;

beforeEach(() => {
  // Over an IndexedDB of its own: the store must not see the page's other databases.
  vi.stubGlobal('indexedDB', new fake.IDBFactory());
  for (const name of ['IDBDatabase', 'IDBTransaction', 'IDBObjectStore', 'IDBIndex', 'IDBCursor', 'IDBRequest', 'IDBKeyRange'] as const) {
    vi.stubGlobal(name, fake[name]);
  }
  // The fake database clones as Node does, which keeps Node's blobs and not the page's.
  vi.stubGlobal('Blob', runner.getBuiltinModule('node:buffer').Blob);
  vi.spyOn(L.TileLayer.prototype, 'getTileUrl').mockImplementation(function (this: L.TileLayer, c: L.Coords) {
    return `https://tiles.test/3/${c.x}/${c.y}.png`;
  });
  unhandled = [];
  runner.on('unhandledRejection', onUnhandled);
  zone[ZONE_UNHANDLED] = onUnhandled;
});

afterEach(() => {
  runner.off('unhandledRejection', onUnhandled);
  delete zone[ZONE_UNHANDLED];
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** A layer over a tile cache in IndexedDB, fetching a fresh image for every tile. */
function layerOverCache() {
  const cache = new TileCache(() => ONE_MB, `tiles-${++dbCount}`);
  const loading: TileLoading = {
    store: cache,
    online: () => true,
    fetchTile: async () => new Blob(['tile'], { type: 'image/png' }),
    show: async () => 'ok',
    showUrl: async () => 'ok',
  };
  return { cache, layer: new CachedTileLayer('https://tiles.test/{z}/{x}/{y}.png', {}, loading) };
}

function loadTile(layer: CachedTileLayer): Promise<Error | undefined> {
  return new Promise((resolve) => layer.createTile(new L.Point(1, 2) as L.Coords, (err) => resolve(err)));
}

/** Lets every failure of the store's steps come out, handled or not. */
const settle = () => new Promise((r) => setTimeout(r, 50));

describe('tile cache over IndexedDB', () => {
  it('keeps a tile shown, and hands it back', async () => {
    const { cache, layer } = layerOverCache();
    expect(await loadTile(layer)).toBeUndefined();
    await settle();
    expect(await (await cache.get(URL_312))?.text()).toBe('tile');
  });

  it.each(FAILURES)('when a write fails because %s, the tile is still shown and nothing fails unheard', async (_, failure) => {
    const put = fake.IDBObjectStore.prototype.put;
    // The image's write, not its bookkeeping: the first write of the step.
    vi.spyOn(fake.IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
      if (this.name === 'tiles') failure(this);
      return put.apply(this, args);
    });
    const { cache, layer } = layerOverCache();
    const tiles = [await loadTile(layer), await loadTile(layer)];
    await settle();
    expect(tiles).toEqual([undefined, undefined]);
    expect(unhandled).toEqual([]);
    expect(await cache.get(URL_312)).toBeNull();
  });
});
