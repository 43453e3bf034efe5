/*
 * Checks the form that registers a new alert: how an entry is numbered and placed in the stored
 * tree, when a save is refused, and what happens to the position and the voice note along the way.
 * `open` builds the form inside a bare `ion-modal` with fake services, and the tests change the
 * fakes' fields to play the part of the recorder, the store, the GPS or the map. Much of it is
 * about timing: gates and deferred promises hold a write, a recording or a removal half done while
 * the form is saved or closed. The last test swaps the store fake for the real `KeyValueStore`
 * over a slow storage, to show that simultaneous saves do not overwrite each other.
 */
import { TestBed } from '@angular/core/testing';
import { NgZone } from '@angular/core';
import { Events } from '../../platform/events';
import { BackButton } from '../../platform/screen/back-button';
import { DeviceVersion } from '../../platform/device/device-version';
import { KeyValueStore, NotATreeError, StoredTree } from '../../platform/storage/key-value-store';
import { Toasts } from '../../platform/screen/toast';
import { Audio, FreshRecording } from '../../providers/audio/audio';
import { MyLocation } from '../../providers/my-location/my-location';
import type { AlertStore } from '../../providers/alert-store/alert-store';
import { ModalRegistrarAlertsPage, SAVE_FAILED_MESSAGE } from './modal-registrar-alerts';

const NOTE = 'RUDEDOD-IRADEREZU-DUZEZ/alerta-1488718800000.mp3';

/**
 * A promise the test settles by hand. The executor runs at once, so `resolve` and `reject` are set
 * before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * The methods mostly just record their calls: `removeAudio` does not clear `recording`, and a test
 * that needs a state change makes it itself. `stopped` and `removed` read `writing` and `removing`
 * when called, so a test can set those after the form is open; left unset, both answer at once.
 */
function fakeAudio() {
  const audio = {
    path: '',
    isAudio: false,
    msgGravando: false,
    play: false,
    counter: 0,
    longRangeAudio: 0,
    duration: undefined as string | undefined,
    recording: undefined as FreshRecording | undefined,
    media: undefined as { path: string } | undefined,
    setPath: vi.fn((path: string) => (audio.path = path)),
    loadAudio: vi.fn(() => (audio.media = { path: audio.path })),
    removeAudio: vi.fn(),
    /** The file of a release still being written, when the test sets one. */
    writing: undefined as Promise<FreshRecording | undefined> | undefined,
    stopped: vi.fn(() => audio.writing ?? Promise.resolve(undefined)),
    /** The removal of the recording on its way, when the test sets one. */
    removing: undefined as Promise<void> | undefined,
    removed: vi.fn(() => audio.removing ?? Promise.resolve()),
    endPlayback: vi.fn(),
    startWarning: vi.fn(),
    startRecord: vi.fn(),
    stopRecord: vi.fn(),
    startPlay: vi.fn(),
    startStop: vi.fn(),
    changePositionAudio: vi.fn(),
    onTick: vi.fn(() => () => undefined),
  };
  return audio;
}

/** The store as the queued update hands it out: one tree, changes applied in turn. */
function fakeStore(initial: unknown = null) {
  let stored: unknown = initial;
  const store = {
    // A getter, because `update` replaces the stored tree: a plain property would keep showing the
    // initial value.
    get stored() {
      return stored;
    },
    fail: undefined as Error | undefined,
    gate: undefined as Promise<void> | undefined,
    readTreeAhead: vi.fn(),
    update: vi.fn(async (_key: string, change: (tree: StoredTree) => StoredTree | void | false) => {
      // The gate comes before the read, so a held update works on the tree as it is when the gate
      // opens. From the clone to the assignment nothing is awaited, which keeps two updates from
      // mixing.
      if (store.gate) await store.gate;
      if (store.fail) throw store.fail;
      // The change works on a copy, so one that throws halfway leaves the stored tree as it was.
      // An empty store starts as an empty tree.
      const tree = structuredClone(stored ?? {}) as StoredTree;
      const changed = change(tree);
      // Three outcomes: `false` writes nothing, a returned tree is stored, and no return value
      // stores the copy the change was made in.
      if (changed === false) return 'unchanged';
      stored = changed ?? tree;
      return 'written';
    }),
  };
  return store;
}

async function open(options: { version?: number; audio?: Partial<ReturnType<typeof fakeAudio>> } = {}) {
  // Tested with `in` so that `{ version: undefined }` means an unknown system version, while
  // leaving the key out means 8.1.
  const version = 'version' in options ? options.version : 8.1;
  // The overrides go onto the fake object itself, which its own closures refer to; a spread copy
  // would leave `setPath` and `loadAudio` writing to another object.
  const audio = Object.assign(fakeAudio(), options.audio);
  const store = fakeStore();
  const toasts = { hide: vi.fn(async () => undefined), show: vi.fn(async (_options: { message: string }) => undefined) };
  // By default the GPS never answers. A test that wants a position queues one answer with a `Once`
  // mock.
  const gps = { getMyLocation: vi.fn(() => new Promise<{ latitude: number; longitude: number }>(() => undefined)) };
  const events = new Events({ run: (fn: () => unknown) => fn() } as unknown as NgZone);
  const published: Array<[string, unknown]> = [];
  // Records the form's requests to the map. The map's answers go the other way, on
  // 'form:coordinates-out', and are published by the tests.
  events.subscribe('form:coordinates-in', (payload) => published.push(['form:coordinates-in', payload]));
  const back: Array<() => void> = [];
  const unregister = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: Audio, useValue: audio },
      { provide: KeyValueStore, useValue: store },
      { provide: Toasts, useValue: toasts },
      { provide: MyLocation, useValue: gps },
      { provide: Events, useValue: events },
      { provide: DeviceVersion, useValue: { systemVersion: async () => version } },
      { provide: BackButton, useValue: { register: vi.fn((action: () => void) => (back.push(action), unregister)) } },
    ],
  });
  const fixture = TestBed.createComponent(ModalRegistrarAlertsPage);
  const modal = Object.assign(document.createElement('ion-modal'), { dismiss: vi.fn(async () => true) });
  // The modal reaches the page only as its DOM ancestor, since no provider here supplies it. Tests
  // read the form's closing and sliding from this element.
  modal.appendChild(fixture.nativeElement);
  document.body.appendChild(modal);
  fixture.detectChanges();
  // The system version arrives through a promise, so the first pass starts the form and the second
  // renders what depends on the version, such as the recording block.
  await fixture.whenStable();
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const toastTexts = () => toasts.show.mock.calls.map(([options]) => options.message);
  // Writes the least a save needs straight into the fields. It leaves the refusal flags alone and
  // does not go through `chooseType`, so it causes none of that method's effects.
  const ready = (type = 'fogo') => {
    page.alert = type;
    page.lat = '-3.12346';
    page.lng = '-60.10000';
  };
  return { fixture, page, audio, store, toasts, toastTexts, gps, events, published, back, unregister, modal, ready };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so chains of plain awaits have
 * run as far as they can when this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('ModalRegistrarAlertsPage appending an alert', () => {
  // Months count from 0, so this is 5 March, stored without padding as '2017-3-5'.
  const at = new Date(2017, 2, 5, 10, 30);

  it('the first alert ever makes the type, the year and number "0", fields in their order', async () => {
    const { page, audio } = await open();
    Object.assign(page, { alert: 'fogo', lat: '-3.12346', lng: '-60.10000', description: 'Queimada' });
    audio.recording = { path: NOTE, duration: '00:12' };
    const tree = page.fillObj({}, at);
    expect(tree).toEqual({
      fogo: { '2017': { '0': { date: '2017-3-5', description: 'Queimada', audio: { path: NOTE, duration: '00:12' }, coords: { lat: '-3.12346', lng: '-60.10000' } } } },
    });
    // `toEqual` ignores the order of keys, so the order needs its own check.
    expect(Object.keys(tree['fogo']['2017']['0'])).toEqual(['date', 'description', 'audio', 'coords']);
  });

  // The next number is the highest one of that type and year plus one, not the first gap: with 1
  // and 2 present the answer is 3, although 0 is free. The row with 2 and 10 guards the numeric
  // comparison, because as texts '2' sorts after '10' and the result would be 3 instead of 11.
  it.each<[string, AlertStore, string, string]>([
    ['after 0 and 1 comes 2', { fogo: { '2017': { '0': {} as never, '1': {} as never } } }, 'fogo', '2'],
    ['another type counts by itself', { fogo: { '2017': { '0': {} as never } } }, 'desmate', '0'],
    ['a freed lower number is not', { fogo: { '2017': { '1': {} as never, '2': {} as never } } }, 'fogo', '3'],
    ['numbers compare as numbers', { fogo: { '2017': { '2': {} as never, '10': {} as never } } }, 'fogo', '11'],
    ['an emptied year starts again at 0', { fogo: { '2017': {} } }, 'fogo', '0'],
    ['a new year starts its own level', { fogo: { '2016': { '0': {} as never, '1': {} as never } } }, 'fogo', '0'],
  ])('%s', async (_name, tree, type, key) => {
    const { ready, page } = await open();
    ready(type);
    // The snapshot is taken first and `fillObj` gets a clone, so the later comparison does not
    // depend on whether it changes its argument.
    const before = JSON.stringify(tree);
    const result = page.fillObj(structuredClone(tree), at);
    // Keys that are whole numbers are listed in ascending order whatever the order of insertion,
    // so the last one is the highest, here the new one.
    expect(Object.keys(result[type]['2017']).at(-1)).toBe(key);
    // Nothing else changes.
    const old = JSON.parse(before) as AlertStore;
    // Walks the old tree and looks up each old entry in the result by the same type, year and
    // number.
    for (const [t, years] of Object.entries(old)) for (const [y, numbers] of Object.entries(years)) for (const n of Object.keys(numbers)) expect(result[t][y][n]).toEqual(numbers[n]);
  });

  // The number is worked out from the tree each time and not remembered by the form: with 2
  // deleted the highest is 1, so 2 is given out again.
  it('a freed highest number is given again, also by the form that gave it', async () => {
    const { ready, page } = await open();
    ready();
    const tree = page.fillObj({ fogo: { '2017': { '0': {} as never, '1': {} as never } } }, at);
    expect(Object.keys(tree['fogo']['2017'])).toEqual(['0', '1', '2']);
    delete tree['fogo']['2017']['2'];
    expect(Object.keys(page.fillObj(tree, at)['fogo']['2017'])).toEqual(['0', '1', '2']);
  });

  // One millisecond before the new year. The date and the year key must both come from the instant
  // passed in; a second look at the clock could file a December date under the next year.
  it('the date and the year come from one instant: the last second of a year stays in that year', async () => {
    const { ready, page } = await open();
    ready();
    const tree = page.fillObj({}, new Date(2017, 11, 31, 23, 59, 59, 999));
    expect(tree['fogo']['2017']['0'].date).toBe('2017-12-31');
  });

  // Blanks are not trimmed, and the leftover length of a card's note must not make the entry look
  // as if it had a recording.
  it('without a recording the path is empty; an empty or blank description is kept as typed', async () => {
    const { ready, page, audio } = await open();
    ready();
    audio.duration = '00:30'; // the last card's note
    for (const description of ['', '   ']) {
      page.description = description;
      const entry = page.fillObj({}, at)['fogo']['2017']['0'];
      expect([entry.description, entry.audio.path]).toEqual([description, '']);
    }
  });

  // `audio.duration` belongs to whatever the shared player showed last, so the length is taken
  // from `recording`, where it stays paired with its file.
  it("the stored length is the recording's, not the time the player last showed", async () => {
    const { ready, page, audio } = await open();
    ready();
    audio.recording = { path: NOTE, duration: '00:12' };
    audio.duration = '00:05';
    expect(page.fillObj({}, at)['fogo']['2017']['0'].audio).toEqual({ path: NOTE, duration: '00:12' });
  });

  // Covers both levels, a text where the years should be and a number where the entries should be.
  // Throwing keeps a save from replacing data it does not understand.
  it('a level that is not a table is not written over', async () => {
    const { ready, page } = await open();
    ready();
    expect(() => page.fillObj({ fogo: 'x' } as unknown as AlertStore, at)).toThrow(NotATreeError);
    expect(() => page.fillObj({ fogo: { '2017': 7 } } as unknown as AlertStore, at)).toThrow(NotATreeError);
  });
});

describe('ModalRegistrarAlertsPage saving', () => {
  // The flags are in the order type, position, and `true` means missing. The last row shows that
  // half a position counts as none.
  it.each<[string, Partial<ModalRegistrarAlertsPage>, [boolean, boolean]]>([
    ['nothing', {}, [true, true]],
    ['a type only', { alert: 'fogo' }, [false, true]],
    ['a position only', { lat: '1.00000', lng: '2.00000' }, [true, false]],
    ['a latitude only', { alert: 'fogo', lat: '1.00000' }, [false, true]],
  ])('with %s: refused, the notes %j, nothing stored, no toast, still open', async (_name, fields, flags) => {
    const { page, store, toasts, modal, fixture } = await open();
    Object.assign(page, fields);
    expect(await page.saveData()).toBe(false);
    fixture.detectChanges();
    expect([page.noAlert, page.noLocalitaion]).toEqual(flags);
    const notes = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.msg-validation')].map((n) => n.textContent!.trim());
    // The expected notes follow from the flags, type before position, so a note without its flag
    // fails as surely as a flag without its note.
    expect(notes).toEqual([...(flags[0] ? ['Escolha um tipo de alerta'] : []), ...(flags[1] ? ['Obtenha a localização do alerta'] : [])]);
    expect(store.update).not.toHaveBeenCalled();
    expect(toasts.show).not.toHaveBeenCalled();
    expect(modal.dismiss).not.toHaveBeenCalled();
  });

  // Filling in the fields is not enough: a raised flag blocks the save by itself. `defineAlert`
  // lowers the type flag, and the position flag waits for a position to arrive.
  it('a flag left from a refusal refuses again until cleared; choosing a type clears its own only', async () => {
    const { page, ready } = await open();
    await page.saveData();
    ready();
    expect(await page.saveData()).toBe(false);
    page.defineAlert();
    expect([page.noAlert, page.noLocalitaion]).toEqual([false, true]);
  });

  it('a type chosen without a tap on its radio (arrow keys move the choice) clears the type note too', async () => {
    const { page, fixture } = await open();
    await page.saveData();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Sends the group's change event without any click on a radio, which is what a choice by
    // keyboard amounts to. The handler must therefore set the type and clear the note from the
    // event alone.
    el.querySelector('ion-radio-group')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'desmate' } }));
    fixture.detectChanges();
    expect([page.alert, page.noAlert]).toEqual(['desmate', false]);
    expect(el.querySelector('.msg-validation')?.textContent).toBe('Obtenha a localização do alerta');
  });

  it('success shows only once the write is done, then hands the recording to the alert and closes', async () => {
    const { page, ready, store, toastTexts, audio, modal, unregister, back } = await open();
    ready();
    audio.isAudio = true;
    audio.recording = { path: NOTE, duration: '00:03' };
    const gate = deferred<void>();
    store.gate = gate.promise;
    const saving = page.saveData();
    // The save is now held at the gate. Whatever could run without the write has run, so a toast
    // or a close at this point would be premature.
    await settle();
    expect(toastTexts()).toEqual([]);
    expect(modal.dismiss).not.toHaveBeenCalled();
    gate.resolve();
    expect(await saving).toBe(true);
    expect(toastTexts()).toEqual(['Registro salvo com sucesso!']);
    // The file now belongs to the stored alert. Clearing both fields before the form goes is what
    // keeps the closing from deleting it.
    expect([audio.isAudio, audio.recording]).toEqual([false, undefined]);
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    expect(unregister).toHaveBeenCalled();
    expect(audio.removeAudio).not.toHaveBeenCalled();
    // The save dates the alert by the current time, so the year is computed here instead of
    // written out.
    expect((store.stored as AlertStore)['fogo'][String(new Date().getFullYear())]['0'].audio.path).toBe(NOTE);
    // The back button no longer reaches the closed form.
    back[0]();
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
  });

  // A failed save must cost the user nothing: the recording and the open form are what the retry
  // works with.
  it.each<[string, Error]>([
    ['the store fails', new Error('quota')],
    ['the stored value is not a tree', new NotATreeError('my_alerts')],
  ])('when %s: an error toast, the form stays open with its recording, and a retry can save', async (_name, error) => {
    const { page, ready, store, toastTexts, audio, modal } = await open();
    ready();
    audio.isAudio = true;
    audio.recording = { path: NOTE, duration: '00:03' };
    store.fail = error;
    expect(await page.saveData()).toBe(false);
    expect(toastTexts()).toEqual([SAVE_FAILED_MESSAGE]);
    expect(toastTexts()).not.toContain('Registro salvo com sucesso!');
    expect(modal.dismiss).not.toHaveBeenCalled();
    expect([audio.isAudio, audio.recording?.path]).toEqual([true, NOTE]);
    store.fail = undefined;
    // Also shows that the guard against double saves is released after a failure; otherwise the
    // retry would be refused.
    expect(await page.saveData()).toBe(true);
  });

  it('a double tap saves once', async () => {
    const { page, ready, store } = await open();
    ready();
    // Both calls start before either can finish. The second sees a save in progress and answers
    // `false` without touching the store, so a single entry '0' results.
    const [first, second] = await Promise.all([page.saveData(), page.saveData()]);
    expect([first, second]).toEqual([true, false]);
    expect(store.update).toHaveBeenCalledTimes(1);
    expect(Object.keys((store.stored as AlertStore)['fogo'][String(new Date().getFullYear())])).toEqual(['0']);
  });

  it('the close button while the save is on its way neither closes twice nor deletes the recording', async () => {
    const { page, ready, store, audio, modal } = await open();
    ready();
    audio.isAudio = true;
    audio.recording = { path: NOTE, duration: '00:03' };
    const gate = deferred<void>();
    store.gate = gate.promise;
    const saving = page.saveData();
    // Closes while the write is held. The recording may already be on its way into the tree, so
    // deleting its file now would leave an alert pointing at nothing.
    page.dismiss();
    gate.resolve();
    await saving;
    expect(audio.removeAudio).not.toHaveBeenCalled();
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
  });
});

describe('ModalRegistrarAlertsPage position', () => {
  // Rounding and padding in one case: -3.123456 is cut to '-3.12346' and -60.1 is filled up to
  // '-60.10000'. The position is kept as text from here on.
  it('from the GPS: five decimals, the success toast, the note cleared', async () => {
    const { page, gps, toastTexts, fixture } = await open();
    gps.getMyLocation.mockResolvedValueOnce({ latitude: -3.123456, longitude: -60.1 });
    page.noLocalitaion = true;
    page.getGeolocationGps();
    await settle();
    fixture.detectChanges();
    expect([page.lat, page.lng, page.noLocalitaion]).toEqual(['-3.12346', '-60.10000', false]);
    expect(toastTexts()).toEqual(['Coordenadas obtidas com sucesso!']);
    expect((fixture.nativeElement as HTMLElement).querySelector('.position-lines')!.textContent).toContain('Latitude: -3.12346');
  });

  // The request cannot be called back, so the late answer must find the form closed and be
  // dropped, toast included.
  it('a GPS answer that comes after the form closed changes nothing', async () => {
    const { page, gps, toastTexts } = await open();
    const answer = deferred<{ latitude: number; longitude: number }>();
    gps.getMyLocation.mockReturnValueOnce(answer.promise);
    page.getGeolocationGps();
    page.dismiss();
    answer.resolve({ latitude: 1, longitude: 2 });
    await settle();
    expect([page.lat, page.lng]).toEqual([undefined, undefined]);
    expect(toastTexts()).toEqual([]);
  });

  // The form is not closed while the user picks a point: it slides down to uncover the map and
  // keeps what was typed.
  it('from the map: slides down to 80 %, asks the map, and slides back with the picked position', async () => {
    const { page, events, published, modal, toastTexts } = await open();
    page.noLocalitaion = true;
    page.getGeolocationMap();
    expect(modal.style.top).toBe('80%');
    expect(published).toEqual([['form:coordinates-in', '']]);
    // Answers as the map would. The bus delivers at once, so the results can be checked on the
    // next line without waiting.
    events.publish('form:coordinates-out', { lat: -3.123456, lng: -60.1 });
    expect(modal.style.top).toBe('0%');
    expect([page.lat, page.lng, page.noLocalitaion]).toEqual(['-3.12346', '-60.10000', false]);
    // This text has no exclamation mark, unlike the one for a GPS position.
    expect(toastTexts()).toEqual(['Coordenadas obtidas com sucesso']);
  });

  // A bad answer must not cost the position already held. The empty latitude needs care because
  // `Number('')` is 0, which would pass for a point on the equator.
  it.each<[string, unknown]>([
    ['an empty latitude', { lat: '', lng: -60.1 }],
    ['no payload', undefined],
    ['a text', 'x'],
    ['not a number', { lat: NaN, lng: 1 }],
  ])('a map answer with %s: the failure toast, the earlier position kept', async (_name, payload) => {
    const { page, events, toastTexts } = await open();
    Object.assign(page, { lat: '1.00000', lng: '2.00000', noLocalitaion: false });
    events.publish('form:coordinates-out', payload);
    expect([page.lat, page.lng]).toEqual(['1.00000', '2.00000']);
    expect(toastTexts()).toEqual(['Falha ao obter coordenadas. Tente novamente!']);
  });

  // 0 is falsy, so a check by truthiness would refuse this point; presence has to be tested
  // another way.
  it('a position on the equator or the prime meridian is a position', async () => {
    const { page, events } = await open();
    events.publish('form:coordinates-out', { lat: 0, lng: -50 });
    expect([page.lat, page.lng]).toEqual(['0.00000', '-50.00000']);
  });

  it('the later position replaces the earlier, whichever source', async () => {
    const { page, events, gps } = await open();
    events.publish('form:coordinates-out', { lat: 1, lng: 2 });
    gps.getMyLocation.mockResolvedValueOnce({ latitude: 3, longitude: 4 });
    page.getGeolocationGps();
    await settle();
    expect([page.lat, page.lng]).toEqual(['3.00000', '4.00000']);
  });

  // Reading ahead waits for both a type and a position. The first form gets its position first and
  // the second its type first, so the check has to sit on both paths.
  it('the stored alerts are read ahead once the form holds a type and a position, whichever comes last', async () => {
    const { page, events, gps, store } = await open();
    events.publish('form:coordinates-out', { lat: 1, lng: 2 });
    expect(store.readTreeAhead).not.toHaveBeenCalled();
    page.chooseType({ detail: { value: 'fogo' } } as unknown as Event);
    expect(store.readTreeAhead).toHaveBeenLastCalledWith('my_alerts');

    // The comma expression resets the test module before `open` configures it again; a module
    // already in use cannot be reconfigured.
    const other = await (TestBed.resetTestingModule(), open());
    other.page.chooseType({ detail: { value: 'garimpo-ilegal' } } as unknown as Event);
    expect(other.store.readTreeAhead).not.toHaveBeenCalled();
    other.gps.getMyLocation.mockResolvedValueOnce({ latitude: 3, longitude: 4 });
    other.page.getGeolocationGps();
    await settle();
    expect(other.store.readTreeAhead).toHaveBeenLastCalledWith('my_alerts');
    expect(gps.getMyLocation).not.toHaveBeenCalled();
  });

  // Each `open` makes its own bus, so the answer is published on both. The closed form must have
  // dropped its subscription: no position and no toast.
  it('a closed form hears no map answer; the next form alone does', async () => {
    const first = await open();
    first.page.dismiss();
    TestBed.resetTestingModule();
    const second = await open();
    second.events.publish('form:coordinates-out', { lat: 1, lng: 2 });
    first.events.publish('form:coordinates-out', { lat: 1, lng: 2 });
    expect(first.page.lat).toBeUndefined();
    expect(first.toastTexts()).toEqual([]);
    expect(second.page.lat).toBe('1.00000');
  });
});

describe('ModalRegistrarAlertsPage voice note', () => {
  // The service is shared and may still hold the file of a card or of an earlier form. Without
  // this reset a new alert could be saved with someone else's voice note.
  it('loading starts without a voice note, whatever the service held before', async () => {
    const { audio } = await open({
      audio: { path: 'RUDEDOD-IRADEREZU-DUZEZ/alerta-5.mp3', isAudio: true, recording: { path: NOTE, duration: '00:03' } },
    });
    expect([audio.path, audio.isAudio, audio.recording]).toEqual(['', false, undefined]);
  });

  // An unknown version counts as too old. The limit lies above 5.1 and at or below 6.
  it.each<[number | undefined, boolean]>([
    [undefined, false],
    [5.1, false],
    [6, true],
    [7.1, true],
    [10, true],
  ])('system version %j: recording block shown %s', async (version, shown) => {
    const { fixture } = await open({ version });
    expect((fixture.nativeElement as HTMLElement).querySelector('.record-audio') !== null).toBe(shown);
  });

  it('closing removes the recording made here, even after a card pointed the service at its own file', async () => {
    const { page, audio, modal } = await open();
    audio.isAudio = true;
    audio.recording = { path: NOTE, duration: '00:03' };
    audio.path = 'RUDEDOD-IRADEREZU-DUZEZ/alerta-5.mp3';
    page.dismiss();
    // `removeAudio` is not given a path, so the service must first be pointed back at the
    // recording. Otherwise the file at stake would be the one the card had loaded, which belongs
    // to a stored alert.
    expect(audio.setPath).toHaveBeenLastCalledWith(NOTE);
    expect(audio.removeAudio).toHaveBeenCalledWith('recordind');
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
  });

  describe('a recording released a moment ago, its file not yet written', () => {
    /** The release's file is being written; `written()` finishes it as the service does. */
    async function releasing() {
      const ctx = await open();
      const file = deferred<FreshRecording | undefined>();
      ctx.audio.writing = file.promise;
      const written = async () => {
        const recording = { path: NOTE, duration: '00:04' };
        // The service's fields are filled before the promise resolves, so whoever waits for the
        // file finds `recording` and `isAudio` already set.
        ctx.audio.recording = recording;
        ctx.audio.isAudio = true;
        file.resolve(recording);
        await settle();
      };
      return { ...ctx, written };
    }

    // Saving too early would store an empty path and leave the file without an alert, so the store
    // must stay untouched until the file is written.
    it('a save waits for the file and stores the voice note with the alert', async () => {
      const { page, ready, store, audio, written } = await releasing();
      ready();
      const saving = page.saveData();
      await settle();
      expect(store.update).not.toHaveBeenCalled();
      await written();
      expect(await saving).toBe(true);
      expect((store.stored as AlertStore)['fogo'][String(new Date().getFullYear())]['0'].audio).toEqual({ path: NOTE, duration: '00:04' });
      expect([audio.isAudio, audio.recording, audio.removeAudio.mock.calls]).toEqual([false, undefined, []]);
    });

    it.each<[string, (page: ModalRegistrarAlertsPage) => unknown, boolean]>([
      ['a save stores it with the alert', (page) => page.saveData(), true],
      ['a close removes it', (page) => page.dismiss(), false],
    ])('a press still held ends with the form: %s', async (_name, act, saved) => {
      const { page, ready, store, audio } = await open();
      ready();
      const file = deferred<FreshRecording | undefined>();
      audio.msgGravando = true;
      // Ending the press is what starts the writing. The form has to call `stopRecord` before it
      // asks `stopped`, or it would get the immediate empty answer and miss the file.
      audio.stopRecord.mockImplementation(() => {
        audio.msgGravando = false;
        audio.writing = file.promise;
      });
      // Not awaited, because the save cannot finish before the file is resolved below. The call to
      // `stopRecord` is expected at once, without a wait.
      void act(page);
      expect(audio.stopRecord).toHaveBeenCalledTimes(1);
      audio.recording = { path: NOTE, duration: '00:04' };
      audio.isAudio = true;
      file.resolve(audio.recording);
      await settle();
      const stored = store.stored as AlertStore | null;
      // After a close the store still holds null, and the optional chain then gives `undefined` as
      // a whole.
      expect(stored?.['fogo'][String(new Date().getFullYear())]['0'].audio.path).toBe(saved ? NOTE : undefined);
      expect(audio.removeAudio.mock.calls).toEqual(saved ? [] : [['recordind']]);
    });

    // The form goes from the screen immediately and the cleaning up follows later: the removal has
    // to wait, since before `written` there is no file to remove.
    it('closing the form removes the file once it is there', async () => {
      const { page, audio, modal, written } = await releasing();
      page.dismiss();
      expect(modal.dismiss).toHaveBeenCalledTimes(1);
      expect(audio.removeAudio).not.toHaveBeenCalled();
      await written();
      expect(audio.setPath).toHaveBeenLastCalledWith(NOTE);
      expect(audio.removeAudio).toHaveBeenCalledWith('recordind');
    });
  });

  // The form goes by its own `recording` and not by the path in the service, which here points at
  // another alert's note.
  it("the trash icon removes the form's own recording; without one it does nothing", async () => {
    const { page, audio } = await open();
    page.removeRecording();
    expect(audio.removeAudio).not.toHaveBeenCalled();
    audio.recording = { path: NOTE, duration: '00:03' };
    audio.path = 'RUDEDOD-IRADEREZU-DUZEZ/alerta-5.mp3';
    page.removeRecording();
    expect(audio.path).toBe(NOTE);
    expect(audio.removeAudio).toHaveBeenCalledWith('recordind');
  });

  // Both rows resolve the removal: a failure shows in the service's fields being left as they
  // were, not in a rejection. The save must read them after the wait, and so stores '' or the path
  // that still exists.
  it.each<[string, boolean, string]>([
    ['done: the alert has no voice note', true, ''],
    ['failed: the file stays, and so does the voice note', false, NOTE],
  ])('"Gravar dados" right after the trash waits for the removal; a removal %s', async (_name, removed, path) => {
    const { page, ready, store, audio } = await open();
    ready();
    audio.isAudio = true;
    audio.recording = { path: NOTE, duration: '00:03' };
    const removal = deferred<void>();
    // Sets `removing` as a side effect of the call, so that `removed` answers with the pending
    // removal from then on.
    audio.removeAudio.mockImplementation(() => (audio.removing = removal.promise));
    page.removeRecording();
    const saving = page.saveData();
    await settle();
    expect(store.update).not.toHaveBeenCalled();
    if (removed) Object.assign(audio, { isAudio: false, recording: undefined, path: '' });
    removal.resolve();
    expect(await saving).toBe(true);
    expect((store.stored as AlertStore)['fogo'][String(new Date().getFullYear())]['0'].audio.path).toBe(path);
  });

  it('the player holds the recording shown with the form, and the record button is disabled while it exists', async () => {
    const { fixture, audio } = await open();
    audio.isAudio = true;
    audio.recording = { path: NOTE, duration: '00:03' };
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('app-voice-player .trash-audio')).not.toBeNull();
    // One recording per form: the button comes back into use once the existing recording is gone.
    expect((el.querySelector('.record-button') as HTMLIonButtonElement).disabled).toBe(true);
  });
});

describe('ModalRegistrarAlertsPage saves at the same time', () => {
  it('twenty forms saving at once keep all twenty alerts, numbered in order', async () => {
    // A store whose reads and writes answer after a while, in any order.
    let data: unknown = null;
    // The value is computed when the timer fires, not when the call is made, so a read returns the
    // data of that later moment and overlapping calls can finish in any order.
    const later = <T>(value: () => T) => new Promise<T>((resolve) => setTimeout(() => resolve(value()), Math.random() * 5));
    const storage = {
      // Clones on the way out and on the way in, as a real storage would, so no two saves share a
      // tree object and hide a lost update.
      get: (_key: string) => later(() => structuredClone(data)),
      set: (_key: string, value: unknown) => later(() => void (data = structuredClone(value))),
    };
    const store = new KeyValueStore();
    // The rest of the store is the real class, so its own ordering of updates is under test here.
    // Without it two saves could read the same tree, pick the same number, and the later write
    // would erase the earlier alert.
    store.open = () => Promise.resolve(storage as never);
    TestBed.configureTestingModule({
      providers: [
        { provide: Audio, useValue: fakeAudio() },
        { provide: KeyValueStore, useValue: store },
        { provide: Toasts, useValue: { hide: async () => undefined, show: async () => undefined } },
        { provide: MyLocation, useValue: { getMyLocation: () => new Promise(() => undefined) } },
        { provide: DeviceVersion, useValue: { systemVersion: async () => 8 } },
        { provide: BackButton, useValue: { register: () => () => undefined } },
      ],
    });
    // The pages are created without change detection, so `ngOnInit` does not run and the fields
    // set here are what gets saved.
    const pages = Array.from({ length: 20 }, (_, i) => {
      const page = TestBed.createComponent(ModalRegistrarAlertsPage).componentInstance;
      Object.assign(page, { alert: 'garimpo-ilegal', lat: '-3.00000', lng: '-60.00000', description: `alerta ${i}` });
      return page;
    });
    expect(await Promise.all(pages.map((page) => page.saveData()))).toEqual(pages.map(() => true));
    const saved = (data as AlertStore)['garimpo-ilegal'][String(new Date().getFullYear())];
    // Twenty keys from 0 to 19 mean that nothing was lost or overwritten. They are listed in
    // ascending order in any case, so the order of the saves is shown by the descriptions: page 7
    // must hold number 7.
    expect(Object.keys(saved)).toEqual(pages.map((_, i) => String(i)));
    expect(Object.values(saved).map((entry) => entry.description)).toEqual(pages.map((_, i) => `alerta ${i}`));
  });
});
