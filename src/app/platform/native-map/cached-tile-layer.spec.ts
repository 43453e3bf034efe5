/*
 * Drives CachedTileLayer through createTile and warm with its store, network and image decoding
 * replaced by in-memory parts. The first group stubs the tile address and runs without a map,
 * reading the outcome from the done callback and from what the fakes recorded. The last test puts
 * the layer on a real Leaflet map, because reading ahead needs the map's projection and size.
 */
import * as L from 'leaflet';
import { CachedTileLayer, TileLoading } from './cached-tile-layer';
import { TileStore } from './tile-cache';

const GOOD = 'image/png';
/** A blob of this type stands for an image that does not decode. */
const BROKEN = 'image/x-broken';
const img = (type = GOOD) => new Blob(['tile'], { type });

/**
 * Writes happen as soon as put is called, so a tile is already in the map when the layer, which
 * does not wait for put, reports it done.
 */
class MemoryStore implements TileStore {
  readonly tiles = new Map<string, Blob>();
  readonly touched: string[] = [];
  readonly dropped: string[] = [];
  async get(url: string) {
    return this.tiles.get(url) ?? null;
  }
  async put(url: string, blob: Blob) {
    this.tiles.set(url, blob);
  }
  touch(url: string) {
    this.touched.push(url);
  }
  async drop(url: string) {
    this.dropped.push(url);
    this.tiles.delete(url);
  }
}

const TEMPLATE = 'https://tiles.test/{z}/{x}/{y}.png';

function setup(answer: (url: string, signal: AbortSignal) => Promise<Blob | null>, online = true) {
  const store = new MemoryStore();
  const fetched: string[] = [];
  const plain: string[] = [];
  const loading: TileLoading = {
    store,
    online: () => online,
    fetchTile: (url, signal) => {
      fetched.push(url);
      return answer(url, signal);
    },
    show: async (_img, blob, signal) => (signal.aborted ? 'gone' : blob.type === BROKEN ? 'broken' : 'ok'),
    showUrl: async (_img, url) => {
      plain.push(url);
      return 'ok';
    },
  };
  const layer = new CachedTileLayer(TEMPLATE, {}, loading);
  return { store, fetched, plain, layer };
}

/** Creates one tile at 3/1/2 as the map would and waits for its outcome. */
function loadTile(layer: CachedTileLayer): Promise<Error | undefined> {
  // The coordinates lack a zoom, which the stubbed address supplies. The promise settles only
  // through done, so a tile aborted on the way would leave it pending.
  return new Promise((resolve) => layer.createTile(new L.Point(1, 2) as L.Coords, (err) => resolve(err)));
}

const URL_312 = 'https://tiles.test/3/1/2.png';

beforeEach(() => {
  // getTileUrl reads the zoom and the map's projection: a layer placed on a stand-in map at zoom 3.
  vi.spyOn(L.TileLayer.prototype, 'getTileUrl').mockImplementation(function (this: L.TileLayer, c: L.Coords) {
    return `https://tiles.test/3/${c.x}/${c.y}.png`;
  });
});

afterEach(() => vi.restoreAllMocks());

describe('tiles kept for offline use', () => {
  it('fetches a tile not kept, shows it and keeps it; a second showing comes from the store', async () => {
    const { store, fetched, layer } = setup(async () => img());
    expect(await loadTile(layer)).toBeUndefined();
    expect(fetched).toEqual([URL_312]);
    expect(store.tiles.has(URL_312)).toBe(true);

    expect(await loadTile(layer)).toBeUndefined();
    expect(fetched).toHaveLength(1);
    expect(store.touched).toEqual([URL_312]);
  });

  it('offline, shows a kept tile and leaves one never kept blank without asking the network', async () => {
    const { store, fetched, layer } = setup(async () => img(), false);
    store.tiles.set(URL_312, img());
    expect(await loadTile(layer)).toBeUndefined();
    store.tiles.clear();
    expect(await loadTile(layer)).toBeInstanceOf(Error);
    expect(fetched).toEqual([]);
  });

  it.each([
    ['an error status or an answer that is not an image', async () => null],
    ['an image that does not decode', async () => img(BROKEN)],
  ])('keeps nothing of %s', async (_case, answer) => {
    const { store, layer } = setup(answer);
    // The two cases stop at different points: null ends before anything is shown, while the broken
    // image is refused by show, which comes before put.
    expect(await loadTile(layer)).toBeInstanceOf(Error);
    expect(store.tiles.size).toBe(0);
  });

  it('drops a kept tile that no longer decodes and fetches it again', async () => {
    const { store, fetched, layer } = setup(async () => img());
    // The kept blob shows as broken and is dropped, and the same call goes on to the network,
    // whose good image is stored under the same address.
    store.tiles.set(URL_312, img(BROKEN));
    expect(await loadTile(layer)).toBeUndefined();
    expect(store.dropped).toEqual([URL_312]);
    expect(fetched).toEqual([URL_312]);
    expect(store.tiles.get(URL_312)?.type).toBe(GOOD);
  });

  it('lets the image element try a source it cannot read, and keeps nothing of it', async () => {
    const { store, plain, layer } = setup(async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(await loadTile(layer)).toBeUndefined();
    expect(plain).toEqual([URL_312]);
    expect(store.tiles.size).toBe(0);
  });

  it('keeps the map going when the store fails', async () => {
    const { store, layer } = setup(async () => img());
    // A rejected lookup counts as a tile not kept, and a rejected write is swallowed after the
    // tile is shown, so neither reaches done.
    store.get = () => Promise.reject(new Error('refused'));
    store.put = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
    expect(await loadTile(layer)).toBeUndefined();
  });

  it('stops the download of a tile that leaves the map and reports nothing for it', async () => {
    let signal!: AbortSignal;
    const { store, layer } = setup((_url, s) => {
      signal = s;
      return new Promise((_resolve, reject) => s.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    });
    const done = vi.fn();
    const tile = layer.createTile(new L.Point(1, 2) as L.Coords, done);
    // The store lookup is awaited before the fetch, so the signal does not exist yet when
    // createTile returns.
    await vi.waitFor(() => expect(signal).toBeDefined());
    layer.fire('tileunload', { tile, coords: new L.Point(1, 2) });
    expect(signal.aborted).toBe(true);
    // Gives the rejected download time to run through the layer's handlers; without the pause the
    // checks below would pass before a wrong callback could come.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(done).not.toHaveBeenCalled();
    expect(store.tiles.size).toBe(0);
  });
});

describe('a camera destination read ahead', () => {
  it('looks up the kept tiles of the destination view once, when asked, and uses them when the tiles come', async () => {
    // The addresses must follow the destination zoom that warm sets, so the stub with its fixed
    // zoom 3 has to go.
    vi.mocked(L.TileLayer.prototype.getTileUrl).mockRestore();
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(512);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(512);
    const host = document.createElement('div');
    document.body.appendChild(host);
    const map = L.map(host, { fadeAnimation: false, zoomAnimation: false }).setView([0, 0], 2);
    const { store, fetched, layer } = setup(async () => img());
    const lookups: string[] = [];
    const get = store.get.bind(store);
    store.get = (url) => (lookups.push(url), get(url));
    store.tiles.set('https://tiles.test/10/512/511.png', img());
    layer.addTo(map);
    // Adding the layer looked up the tiles of zoom 2; only the lookups made by warm should count.
    lookups.length = 0;

    // 512 px around (0, 0) at zoom 10: the four tiles that meet there.
    layer.warm(L.latLng(0, 0), 10);
    // At zoom 10 the world is 262144 px wide with its middle at 131072; 256 px to either side
    // spans 130816 to 131328, which is tiles 511 and 512 on both axes. The lookups start within
    // warm itself, so no wait is needed.
    expect(lookups.sort()).toEqual(
      ['https://tiles.test/10/511/511.png', 'https://tiles.test/10/511/512.png', 'https://tiles.test/10/512/511.png', 'https://tiles.test/10/512/512.png'],
    );
    // Listening starts before the move, so the load event cannot be missed.
    const loaded = new Promise((resolve) => layer.on('load', resolve));
    map.setView([0, 0], 10, { animate: false });
    await loaded;
    // The kept one came from the lookup made ahead; the others were fetched, and nothing was asked twice.
    expect(lookups.filter((url) => url === 'https://tiles.test/10/512/511.png')).toHaveLength(1);
    // No zoom 2 tile appears here: setView removed them while their lookups were still awaited,
    // and an aborted tile is not fetched.
    expect(fetched.sort()).toEqual(['https://tiles.test/10/511/511.png', 'https://tiles.test/10/511/512.png', 'https://tiles.test/10/512/512.png']);
    map.remove();
    host.remove();
  });
});
