/*
 * Checks `landItemsOf` on parsed bodies directly, then `Boundaries` over a stubbed `readPackaged`,
 * so no file or network is touched. The `Parameters` behind it is a real one: a test sees the
 * listed lands through `getAllItemsTis`, just as a screen would. Counting calls of the stub shows
 * when a reading is shared and when it is dropped and made again.
 */
import type { HttpJson } from '../../platform/device/http';
import { LandItem, Parameters } from '../parameters/parameters';

import { Boundaries, BOUNDARY_FILE } from './boundaries';
import { landItemsOf } from './land-items';

/**
 * The ids run 7, 3 so that file order can be told from sorted order, and only the first land has
 * `extra`, which shows that properties are passed on per land.
 */
const topology = {
    type: 'Topology',
    arcs: [[[0, 0], [1, 0], [0, 1], [-1, -1]]],
    objects: {
      terras_zevaruzus: {
        type: 'GeometryCollection',
        geometries: [
          { type: 'Polygon', arcs: [[0]], properties: { id: 7, nome: 'B', extra: 'x' } },
          { type: 'Polygon', arcs: [[0]], properties: { id: 3, nome: 'A' } },
        ],
      },
    },
  };


describe('the land list of the boundary file', () => {
  it('lists every land with all its properties, in file order', () => {
    expect(landItemsOf(topology)).toEqual([
      { id: 7, nome: 'B', extra: 'x' },
      { id: 3, nome: 'A' },
    ]);
  });

  // The last body is a well-formed topology without `terras_zevaruzus`. It must give undefined,
  // not an empty list, because `Boundaries` throws on undefined and so does not keep that file.
  it.each([
    ['null', null],
    ['a string', 'not a topology'],
    ['another object', { type: 'Topology', arcs: [], objects: { outras: { type: 'GeometryCollection', geometries: [] } } }],
  ])('gives nothing for %s', (_case, body) => {
    expect(landItemsOf(body)).toBeUndefined();
  });

  it('leaves out lands without an id, lists a repeated id once as first given, and reads names as text', () => {
    const faulty = {
      ...topology,
      objects: {
        terras_zevaruzus: {
          type: 'GeometryCollection',
          geometries: [
            { type: 'Polygon', arcs: [[0]], properties: { id: 1, nome: 1234 } },
            { type: 'Polygon', arcs: [[0]], properties: { nome: 'Sem id' } },
            { type: 'Polygon', arcs: [[0]], properties: { id: '', nome: 'Id vazio' } },
            { type: 'Polygon', arcs: [[0]], properties: { id: 2, nome: 'Primeira' } },
            { type: 'Polygon', arcs: [[0]], properties: { id: 2, nome: 'Repetida' } },
            { type: 'Polygon', arcs: [[0]], properties: { id: 3, nome: null, extra: true } },
            { type: 'Polygon', arcs: [[0]], properties: { id: 4, nome: 'Jacaúna' } },
          ],
        },
      },
    };
    // Seven geometries give four items: the missing id and the empty id drop out, and the second
    // id 2 loses to 'Primeira'. A null name turns into '' instead of costing the land its place.
    const items = landItemsOf(faulty)!;
    expect(items).toEqual([
      { id: 1, nome: '1234' },
      { id: 2, nome: 'Primeira' },
      { id: 3, nome: '', extra: true },
      { id: 4, nome: 'Jacaúna' },
    ]);
  });
});

describe('Boundaries, the one reader of the boundary file', () => {
  // Bodies are handed out one per read and the last one repeats: `answers(a, b)` gives a, then b
  // for every later read. An Error becomes a rejected read. The piece callback is never called
  // here, so the lands come from the whole file, not from its head.
  const answers = (...bodies: unknown[]) => {
    const readPackaged = vi.fn((_url: string) => {
      const body = bodies.length > 1 ? bodies.shift() : bodies[0];
      return body instanceof Error ? Promise.reject(body) : Promise.resolve(body);
    });
    const parameters = new Parameters();
    return { readPackaged, parameters, boundaries: new Boundaries({ readPackaged } as unknown as HttpJson, parameters) };
  };

  it('reads the file once for the list and every outline, also when they are asked for at once', async () => {
    const { readPackaged, parameters, boundaries } = answers(topology);
    // All three asks are made before the read can settle, so they must share it. One id is a
    // number and the other a string: '3' has to find the land whose id is 3.
    const [, first, second] = await Promise.all([boundaries.listLands(), boundaries.outline(7), boundaries.outline('3')]);
    expect(readPackaged.mock.calls.map(([url]) => url)).toEqual([BOUNDARY_FILE]);
    expect(parameters.getAllItemsTis().map((land) => land.nome)).toEqual(['B', 'A']);
    expect([first?.nome, second?.nome]).toEqual(['B', 'A']);
    expect(await boundaries.outline(99)).toBeUndefined();
    expect(readPackaged).toHaveBeenCalledTimes(1);
  });

  it('lists the lands from the head of the file while its outlines are still arriving', async () => {
    // Written again with `objects` before `arcs`, since `FileHead` gives up when `arcs` comes
    // first, as it does in the constant above.
    const text = JSON.stringify({ type: 'Topology', objects: topology.objects, arcs: topology.arcs });
    // Within the outlines, which follow the lands.
    const cut = text.lastIndexOf('"arcs"') + 10;
    // The first part arrives during the call itself; the promise then stays pending until `finish`
    // delivers the rest and resolves with the parsed file.
    let finish!: () => void;
    const readPackaged = vi.fn((_url: string, onText: (piece: string) => void) => {
      onText(text.slice(0, cut));
      return new Promise((resolve) => (finish = () => (onText(text.slice(cut)), resolve(JSON.parse(text)))));
    });
    const parameters = new Parameters();
    const boundaries = new Boundaries({ readPackaged } as unknown as HttpJson, parameters);
    const outline = vi.fn();
    boundaries.outline(3).then(outline);
    await boundaries.listLands();
    expect(parameters.getAllItemsTis().map((land) => land.nome)).toEqual(['B', 'A']);
    // A full turn of the event loop lets settled promises run their callbacks, so an outline given
    // too early would show.
    await new Promise((resolve) => setTimeout(resolve));
    expect(outline).not.toHaveBeenCalled();
    finish();
    // Polled because the outline also waits for the decoder's dynamic import, which may take more
    // than one turn.
    await vi.waitFor(() => expect(outline.mock.calls[0]?.[0]?.nome).toBe('A'));
    expect(readPackaged).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['cannot be read', new Error('404')],
    ['is not a topology', 'not a topology'],
    // Named lands, but not under the object that holds the lands.
    [
      'is not a land topology',
      { type: 'Topology', arcs: [], objects: { outras: { type: 'GeometryCollection', geometries: [{ type: null, properties: { id: 9, nome: 'Ximbó' } }] } } },
    ],
  ])('leaves the list as it was when the file %s, silently, and reads it again on the next ask', async (_case, body) => {
    // The first read gets the bad body and the next one the good topology.
    const { readPackaged, parameters, boundaries } = answers(body, topology);
    const earlier: LandItem[] = [{ id: 1, nome: 'Antes' }];
    parameters.setAllItemsTis(earlier);
    // A failure left unhandled would be reported.
    const reported = vi.spyOn(console, 'error');
    await boundaries.listLands();
    await new Promise((resolve) => setTimeout(resolve));
    // Copied and restored before the assertion, so a failing expectation does not leave
    // `console.error` spied on.
    const errors = [...reported.mock.calls];
    reported.mockRestore();
    expect(errors).toEqual([]);
    // The same array, not just an equal one: the failed read never set the list.
    expect(parameters.getAllItemsTis()).toBe(earlier);
    expect((await boundaries.outline(3))?.nome).toBe('A');
    expect(readPackaged).toHaveBeenCalledTimes(2);
  });
});
