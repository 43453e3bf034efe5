/*
 * Feeds `FileHead` small JSON texts cut at every possible place, because pieces of a streamed file
 * can end anywhere, even inside a name or right after a backslash. One group of texts must yield a
 * head that parses by itself, the other must yield nothing under any cut.
 */
import { FileHead } from './file-head';

const objects = {
  terras_zevaruzus: {
    type: 'GeometryCollection',
    geometries: [
      // Brackets, braces, quotes and backslashes inside names must not end the scan early.
      { type: 'Polygon', arcs: [[0]], properties: { id: 1, nome: 'Rio }] "{[ \\ Grande' } },
      { type: 'MultiPolygon', arcs: [[[1]], [[-1]]], properties: { id: 2, nome: 'Jacaúna', area: null } },
    ],
  },
};
const arcs = [[[0, 0], [10, 0], [0, 10]], [[5, 5], [1, 1]]];
const transform = { scale: [0.001, 0.001], translate: [-74, -34] };

/** Every way of cutting the text in two, then the text a character at a time. */
function cuts(text: string): string[][] {
  // One more cut than there are characters, so both ends count: "ab" is cut as ""+"ab", "a"+"b"
  // and "ab"+"". The empty pieces check that a push without text does no harm.
  const ways = Array.from({ length: text.length + 1 }, (_, at) => [text.slice(0, at), text.slice(at)]);
  return [...ways, [...text]];
}

/**
 * Pushes on after the head is found, as a stream would, and counts the later pushes that still
 * give something. The count comes before `head` is set, so the push that finds the head is not
 * counted.
 */
function headOf(pieces: string[]): { head: string | undefined; pushedAfter: number } {
  const scan = new FileHead();
  let head: string | undefined;
  let pushedAfter = 0;
  for (const piece of pieces) {
    const found = scan.push(piece);
    if (head !== undefined) pushedAfter += found === undefined ? 0 : 1;
    head ??= found;
  }
  return { head, pushedAfter };
}

describe('the head of a boundary file as it streams in', () => {
  it.each([
    ['objects before the outlines', JSON.stringify({ type: 'Topology', objects, arcs, bbox: [0, 0, 1, 1], transform })],
    ['printed with spaces and lines', JSON.stringify({ type: 'Topology', bbox: [0, 0, 1, 1], transform, objects, arcs }, null, 2)],
  ])('with %s, gives the members up to objects, however the text is cut', (_case, text) => {
    const whole = JSON.parse(text);
    for (const pieces of cuts(text)) {
      const { head, pushedAfter } = headOf(pieces);
      // Parsing proves that the cut falls right after `objects` and that the added brace closes
      // the text.
      const read = JSON.parse(head!);
      expect(read.objects).toEqual(objects);
      expect(read.arcs).toBeUndefined();
      expect(read.type).toBe(whole.type);
      expect(pushedAfter).toBe(0);
    }
  });

  // Most of these stop at the first character or member that rules a head out. The name with an
  // escaped quote is compared as written, escape included, so it matches nothing known and ends
  // the scan before the real `objects` that follows.
  it.each([
    ['the outlines come first', JSON.stringify({ type: 'Topology', arcs, objects })],
    ['a GeoJSON file', JSON.stringify({ type: 'FeatureCollection', features: [{ type: 'Feature', properties: { nome: 'A' } }] })],
    ['a member whose name only looks like it', '{"obj\\"ects":{"a":1},"objects":{}}'],
    ['objects missing', JSON.stringify({ type: 'Topology', transform })],
    ['a list', JSON.stringify([objects])],
    ['a string', '"objects"'],
    ['null', 'null'],
    ['an error page', '<html>{"objects":{}}</html>'],
  ])('gives nothing when %s', (_case, text) => {
    for (const pieces of cuts(text)) expect(headOf(pieces).head).toBeUndefined();
  });
});
