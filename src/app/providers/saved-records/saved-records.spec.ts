/*
 * Pins down how stored trees become list rows, and how rows are then picked, removed, confirmed
 * and animated. The listing cases hand small trees straight to the functions, keyed by type, year
 * and sequence number for alerts and by year and sequence number for places, so no store is
 * needed. The delete dialog is stood in for by plain elements, which requires a test environment
 * with a DOM.
 */
import { deleteMessage, EntryAnimation, showDeleteMessage } from './list-dialogs';
import { coordinate, isVoiceNotePath, listAlerts, listPlaces, rowsAt, tickedPositions, withoutRows } from './saved-records';

const entry = (description: string) => ({ date: '2017-3-5', description, coords: { lat: -3.1, lng: -60.1 } });

describe('listing stored records', () => {
  it('lists one type and year newest first, numbers compared as numbers, each with its id', () => {
    // JavaScript enumerates these keys as 0, 2, 10, so the expected 10, 2, 0 can only come from
    // the sort; a descending text sort would give 2, 10, 0. The 2016 entry and the other type must
    // both drop out.
    const tree = { fogo: { '2017': { '0': entry('a'), '2': entry('b'), '10': entry('c') }, '2016': { '5': entry('old') } }, desmate: { '2017': { '1': entry('other') } } };
    const items = listAlerts(tree, 'fogo', '2017');
    expect(items.map((item) => [item.id, item.description])).toEqual([
      ['10', 'c'],
      ['2', 'b'],
      ['0', 'a'],
    ]);
    // The listed entries are copies: the tree read from the store gains no id.
    expect(tree.fogo['2017']['10']).not.toHaveProperty('id');
  });

  it('lists places of every year, the newest year first, each with its year and id', () => {
    // The empty year 2015 adds no row. Id 0 occurs in both 2016 and 2017, so a place is identified
    // only by year and id together.
    const tree = { '2016': { '0': entry('16/0'), '1': entry('16/1') }, '2017': { '0': entry('17/0'), '2': entry('17/2'), '10': entry('17/10') }, '2015': {} };
    expect(listPlaces(tree).map((place) => `${place.year}/${place.id}`)).toEqual(['2017/10', '2017/2', '2017/0', '2016/1', '2016/0']);
  });

  it.each<[string, unknown]>([
    ['nothing', null],
    ['a text', 'garbage'],
    ['a list', [entry('x')]],
    ['a number', 42],
  ])('a stored value that is %s lists nothing and does not throw', (_label, tree) => {
    // The empty result for the list depends on arrays not counting as trees: otherwise index 0
    // would pass for a year and the coords object inside it for an entry.
    expect(listPlaces(tree)).toEqual([]);
    expect(listAlerts(tree, 'fogo', '2017')).toEqual([]);
  });

  it('keeps what is valid: entries that are not records are left out, fields that are not text count as absent', () => {
    const tree = {
      '2017': {
        '0': entry('ok'),
        '1': 'not an entry',
        '2': null,
        '3': { description: 12, date: ['x'] },
        '4': { description: '<img src=x onerror=alert(1)>' },
      },
      '2018': 'not a year',
      x: { '0': entry('stray year key') },
    };
    const places = listPlaces(tree);
    // The key x is no whole number, so it sorts behind the years, yet its entry is still listed.
    // 2018 holds a text where a subtree belongs and is skipped whole.
    expect(places.map((place) => `${place.year}/${place.id}`)).toEqual(['2017/4', '2017/3', '2017/0', 'x/0']);
    expect(places[1]).toMatchObject({ description: undefined, date: undefined, coords: undefined });
    expect(places[0].description).toBe('<img src=x onerror=alert(1)>');
    // An audio record with an unusable path stays, with an empty path; audio that is no record
    // becomes undefined. Id 1 is listed before id 0, hence the order of the results.
    const alerts = listAlerts({ fogo: { '2017': { '0': { audio: 'x' }, '1': { audio: { path: 7 } } } } }, 'fogo', '2017');
    expect(alerts.map((alert) => alert.audio)).toEqual([{ path: '', duration: undefined }, undefined]);
  });
});

describe('positions and rows', () => {
  it('ticked positions come in ascending number order, not text order', () => {
    // Keys become numbers before sorting; as texts, 10 would come before 2. Key 3 is a box that is
    // not ticked.
    expect(tickedPositions({ '10': true, '2': true, '3': false, '0': true })).toEqual([0, 2, 10]);
  });

  it('a position that names no row is skipped and a row counts once', () => {
    const items = ['a', 'b', 'c'];
    // Positions 3 and 7 lie past the end and -1 before the start, so none of them finds an item.
    // The second 2 finds c already collected.
    expect(rowsAt(items, [0, 2, 3, 7, 2, -1])).toEqual(['a', 'c']);
  });

  it('rows leave the list by identity, even when two look alike', () => {
    const twin1 = { id: '0', year: '2016' };
    const twin2 = { id: '0', year: '2017' };
    const other = { id: '1', year: '2017' };
    // Both twins have id 0, so removal by id would take out two rows instead of one.
    expect(withoutRows([twin2, other, twin1], [twin1])).toEqual([twin2, other]);
    expect(withoutRows([twin2, other, twin1], [twin1])[0]).toBe(twin2);
  });

  // An unreadable coordinate must give undefined rather than 0, because 0 is a real latitude and
  // longitude.
  it.each<[unknown, number | undefined]>([
    ['-3.12346', -3.12346],
    [-60.1, -60.1],
    ['-10.5abc', -10.5],
    ['abc', undefined],
    [undefined, undefined],
    [null, undefined],
    [Number.NaN, undefined],
  ])('reads the coordinate %j as %j', (value, expected) => {
    expect(coordinate(value)).toBe(expected);
  });
});

describe('voice-note paths', () => {
  // After the folder prefix exactly one file name may follow. A name with a slash fails, and a
  // bare .. holds no slash, so it needs its own check.
  it.each<[unknown, boolean]>([
    ['RUDEDOD-IRADEREZU-DUZEZ/alerta-1514764800000.mp3', true],
    ['', false],
    ['RUDEDOD-IRADEREZU-DUZEZ/', false],
    ['RUDEDOD-IRADEREZU-DUZEZ/../secret.db', false],
    ['RUDEDOD-IRADEREZU-DUZEZ/..', false],
    ['/etc/passwd', false],
    ['Download/alerta-1.mp3', false],
    [7, false],
  ])('%j may be deleted: %s', (path, allowed) => {
    expect(isVoiceNotePath(path)).toBe(allowed);
  });
});

describe('the delete message', () => {
  it('names the count of several items', () => {
    expect(deleteMessage(3, 'x').text).toBe('3 itens serão deletados!');
  });

  it('shows one item name in bold between straight quotes, as typed', () => {
    const dialog = document.createElement('div');
    const box = document.createElement('div');
    box.className = 'alert-message';
    dialog.append(box);
    const message = deleteMessage(1, '<b>Lago</b> & "rio"');
    expect(message.text).toBe('Você tem certeza que quer deletar o item "<b>Lago</b> & "rio""');
    showDeleteMessage(dialog, message);
    // Splitting the message into before, name and after must not change its wording: the three
    // joined equal the plain text.
    expect(box.textContent).toBe(message.text);
    expect(box.querySelectorAll('b')).toHaveLength(0);
    expect(box.querySelector('strong')?.textContent).toBe('<b>Lago</b> & "rio"');
  });
});

describe('the entry animation', () => {
  it('plays for rows of the first screenful, decided once: a row moving up later does not replay it', () => {
    const entry = new EntryAnimation();
    const rows = Array.from({ length: 30 }, (_, i) => ({ i }));
    // Indexes 0 to 23 play and 24 to 29 do not. This pass also records a decision for all thirty
    // row objects, which the checks on rows 24 and 1 below rely on.
    expect(rows.map((row, i) => entry.animates(row, i)).filter(Boolean)).toHaveLength(24);
    // The first row leaves; the 25th moves up into the first screenful and stays still.
    expect(entry.animates(rows[24], 23)).toBe(false);
    expect(entry.animates(rows[1], 0)).toBe(true);
    // A new row at the top, after a reload for instance, plays it.
    expect(entry.animates({ i: 'new' }, 0)).toBe(true);
  });
});
