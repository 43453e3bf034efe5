/*
 * Checks the card that shows one saved alert and the number parser it uses. `open` builds the page
 * inside a bare `ion-modal` element, with a recording audio fake and a real event bus, and hands
 * back what the tests act on and inspect. The audio fake starts out holding another note's file
 * and length, so a test can tell what the card changed from what it left alone. The closing tests
 * rest on one rule: a card closes once, and it ends playback only while the service still holds
 * its own file.
 */
import { TestBed } from '@angular/core/testing';
import { NgZone } from '@angular/core';
import { Events } from '../../platform/events';
import { BackButton } from '../../platform/screen/back-button';
import { Audio } from '../../providers/audio/audio';
import type { ListedAlertEntry } from '../../providers/alert-store/alert-store';
import { ModalOpenAlertPage, leadingNumber } from './modal-open-alert';

const NOTE = 'RUDEDOD-IRADEREZU-DUZEZ/alerta-1488718800000.mp3';

/**
 * The overrides replace whole fields: passing `audio` swaps both path and length, it does not
 * merge them.
 */
function entry(overrides: Partial<ListedAlertEntry> = {}): ListedAlertEntry {
  return {
    date: '2017-3-5',
    description: 'Fogo perto do rio',
    audio: { path: NOTE, duration: '00:12' },
    coords: { lat: '-3.12346', lng: '-60.10000' },
    id: '2',
    ...overrides,
  };
}

/**
 * `loadAudio` copies the current path into `media`, because the card compares `media.path` with
 * its own file to decide whether the playback belongs to it.
 */
function fakeAudio() {
  const audio = {
    counter: 700,
    longRangeAudio: 0,
    play: false,
    duration: '03:00' as string | undefined,
    path: 'RUDEDOD-IRADEREZU-DUZEZ/alerta-1.mp3',
    media: { path: 'RUDEDOD-IRADEREZU-DUZEZ/alerta-1.mp3' } as { path: string } | undefined,
    audioStatus: 0,
    setPath: vi.fn((path: string) => (audio.path = path)),
    loadAudio: vi.fn(() => (audio.media = { path: audio.path })),
    startPlay: vi.fn(),
    startStop: vi.fn(),
    endPlayback: vi.fn(),
    changePositionAudio: vi.fn(),
    onTick: vi.fn(() => () => undefined),
  };
  return audio;
}

/**
 * Order matters here: the page looks for its `ion-modal` ancestor and reads `item` in `ngOnInit`,
 * so both must be in place before the first `detectChanges`. The back action is registered
 * earlier, in the constructor.
 */
function open(item: ListedAlertEntry | undefined) {
  const audio = fakeAudio();
  const back: Array<() => void> = [];
  const unregister = vi.fn();
  const events = new Events({ run: (fn: () => unknown) => fn() } as unknown as NgZone);
  const published: Array<[string, unknown]> = [];
  events.subscribe('alert:see-on-map', (payload) => published.push(['alert:see-on-map', payload]));
  TestBed.configureTestingModule({
    providers: [
      { provide: Audio, useValue: audio },
      { provide: Events, useValue: events },
      { provide: BackButton, useValue: { register: vi.fn((action: () => void) => (back.push(action), unregister)) } },
    ],
  });
  const fixture = TestBed.createComponent(ModalOpenAlertPage);
  const modal = Object.assign(document.createElement('ion-modal'), { dismiss: vi.fn(async () => true) });
  modal.appendChild(fixture.nativeElement);
  document.body.appendChild(modal);
  fixture.componentInstance.item = item;
  fixture.detectChanges();
  // Joins the visible texts in document order, so one comparison covers content, order and absent
  // parts.
  const text = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('h2, p, button, .time-count')].map((el) => el.textContent!.trim()).join(' | ');
  return { fixture, page: fixture.componentInstance, audio, back, unregister, modal, published, text };
}

afterEach(() => document.body.replaceChildren());

describe('ModalOpenAlertPage', () => {
  it('shows the description, the stored date and the coordinates exactly as stored, and loads the note with its stored length', () => {
    // The coordinates are parsed and formatted again with five decimals: '-60.10000' becomes -60.1
    // and gets its zeros back.
    const { text, audio, fixture, modal } = open(entry());
    expect(text()).toBe(
      'Alerta | Fogo perto do rio | 00:12 | Registrado em: 2017-3-5 | Latitude: -3.12346 | Longitude: -60.10000 | CANCELAR | VER NO MAPA',
    );
    expect(audio.counter).toBe(0);
    expect(audio.duration).toBe('00:12');
    expect(audio.setPath).toHaveBeenCalledWith(NOTE);
    expect(audio.loadAudio).toHaveBeenCalledTimes(1);
    expect(fixture.nativeElement.querySelector('app-voice-player')).not.toBeNull();
    // Floats over the list, and only its own buttons close it.
    expect(modal.classList.contains('modal-open-alert')).toBe(true);
    expect(modal.backdropDismiss).toBe(false);
  });

  // Only a description of length 0 gets the placeholder; three blanks have length 3 and stay.
  it.each<[string, string, string]>([
    ['empty', '', 'Sem descrição'],
    ['blanks only', '   ', '   '],
    ['markup', '<b>x</b><img src=x onerror=alert(1)>', '<b>x</b><img src=x onerror=alert(1)>'],
  ])('a description that is %s shows as %j, as text', (_name, description, shown) => {
    const { fixture } = open(entry({ description }));
    const p = (fixture.nativeElement as HTMLElement).querySelector('.description')!;
    expect(p.textContent).toBe(shown);
    expect(p.children).toHaveLength(0);
  });

  // The length '00:09' is ignored too, since the card sets the service's length only when there is
  // a path.
  it('without a voice note: no player, the counter is 0, and the service keeps its file and length', () => {
    const { fixture, audio } = open(entry({ audio: { path: '', duration: '00:09' } }));
    expect(fixture.nativeElement.querySelector('app-voice-player')).toBeNull();
    expect([audio.counter, audio.path, audio.duration]).toEqual([0, 'RUDEDOD-IRADEREZU-DUZEZ/alerta-1.mp3', '03:00']);
    expect(audio.loadAudio).not.toHaveBeenCalled();
  });

  // A missing coordinate parses to NaN and shows as an empty text, so neither 'NaN' nor 0 appears
  // after the label.
  it('an entry missing its fields shows what it has and loads nothing', () => {
    const { text, audio } = open({ date: '2017-3-5' } as ListedAlertEntry);
    expect(text()).toBe('Alerta | Sem descrição | Registrado em: 2017-3-5 | Latitude: | Longitude: | CANCELAR | VER NO MAPA');
    expect(audio.loadAudio).not.toHaveBeenCalled();
  });

  it.each<[string, (page: ModalOpenAlertPage, back: Array<() => void>) => void, number]>([
    ['CANCELAR', (page) => page.dismiss(), 0],
    ['the back button', (_page, back) => back.at(-1)!(), 0],
    ['VER NO MAPA', (page) => page.seeOnMap(), 1],
  ])('%s closes the card, releases its back action and stops its playback', (_name, act, publishes) => {
    const { page, back, modal, unregister, audio, published } = open(entry());
    act(page, back);
    // The second call must find the card closed. `seeOnMap` checks that itself, or it would
    // publish twice.
    act(page, back);
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    expect(unregister).toHaveBeenCalledTimes(1);
    expect(audio.endPlayback).toHaveBeenCalledTimes(1);
    expect(published).toEqual(publishes ? [['alert:see-on-map', '']] : []);
  });

  it('"VER NO MAPA" publishes before the card goes', () => {
    const { page, modal, published } = open(entry());
    // What had been published when the card was told to close.
    const publishedAtClose: number[] = [];
    // Counts the events at the moment of closing; with the two steps swapped this would record 0.
    modal.dismiss.mockImplementation(async () => {
      publishedAtClose.push(published.length);
      return true;
    });
    page.seeOnMap();
    expect(publishedAtClose).toEqual([1]);
  });

  it("a card closed after another screen took the service leaves that screen's playback alone", () => {
    const { page, audio } = open(entry());
    audio.media = { path: 'RUDEDOD-IRADEREZU-DUZEZ/alerta-9.mp3' };
    page.dismiss();
    expect(audio.endPlayback).not.toHaveBeenCalled();
  });

  // The first load happens on opening, the second takes the file back. The last `ownFile` finds
  // its own path in `media` and loads nothing, so the count stays at 2.
  it("its player takes the card's file back before playing when another screen pointed the service elsewhere", () => {
    const { page, audio } = open(entry());
    audio.media = { path: 'RUDEDOD-IRADEREZU-DUZEZ/alerta-9.mp3' };
    page.ownFile();
    expect(audio.setPath).toHaveBeenLastCalledWith(NOTE);
    expect(audio.loadAudio).toHaveBeenCalledTimes(2);
    page.ownFile();
    expect(audio.loadAudio).toHaveBeenCalledTimes(2);
  });
});

// Reading stops at the first character that cannot continue the number, and no leading number
// gives NaN, which `toBe` treats as equal to itself.
describe('leadingNumber', () => {
  it.each<[unknown, number]>([
    ['-3.12346', -3.12346],
    ['-60.10000', -60.1],
    ['12.5abc', 12.5],
    ['abc', NaN],
    [undefined, NaN],
  ])('%j reads %d', (text, value) => expect(leadingNumber(text)).toBe(value));
});
