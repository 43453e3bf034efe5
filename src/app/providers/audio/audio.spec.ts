/*
 * Drives the voice-note service through recording, permissions, playback and removal, with fakes
 * in place of the device. `makeAudio` builds one service with its own fakes and returns both, so a
 * test decides the permission answer, when a file is written and what length the player reports.
 * Time moves in two separate ways: `vi.advanceTimersByTime` fires the service's timers, while
 * `flush` lets its promise chains go on. A finished recording needs press, flush, release,
 * `finishStop` and flush, in that order.
 */
import type { NgZone } from '@angular/core';
import type { NativeDialogs } from '../../platform/screen/dialogs';
import type { Files } from '../../platform/storage/files';
import type { MediaCallbacks, MediaFactory, MediaObject } from '../../platform/audio/media';
import type { MicrophonePermission } from '../../platform/audio/microphone';
import type { Toasts } from '../../platform/screen/toast';
import { AUDIO_FOLDER, Audio, timeText } from './audio';

/** A media object whose answers the test sets; it logs the calls made on it. */
class FakeMedia implements MediaObject {
  /**
   * Tests compare exact positions in this list, so logging one more method would shift them.
   * `getDuration` stays out because the service polls it.
   */
  log: string[] = [];
  /**
   * In seconds, unlike `recordedMs`; -1 means that the player does not know the length yet.
   */
  duration = -1;
  recordedMs = 0;
  written = true;
  /**
   * Exists only once `stopRecord` has been called; until a test calls it, the file counts as still
   * being written.
   */
  finishStop!: () => void;
  constructor(
    readonly path: string,
    readonly callbacks: MediaCallbacks,
  ) {}
  startRecord() {
    this.log.push('startRecord');
  }
  stopRecord() {
    this.log.push('stopRecord');
    // `written` is read when `finishStop` runs, not when the stop is asked for.
    return new Promise<boolean>((resolve) => (this.finishStop = () => resolve(this.written)));
  }
  play() {
    this.log.push('play');
  }
  pause() {
    this.log.push('pause');
  }
  seekTo(ms: number) {
    this.log.push(`seek ${ms}`);
  }
  setVolume(v: number) {
    this.log.push(`volume ${v}`);
  }
  getDuration() {
    return this.duration;
  }
  release() {
    this.log.push('release');
  }
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs at once, so both functions are assigned before the return; that is what the
  // `!` marks above rely on.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * `granted` sets only the answer to the check. A request, made when the check says no, is granted
 * unless a test replaces the answer.
 */
function makeAudio({ granted = true }: { granted?: boolean } = {}) {
  const medias: FakeMedia[] = [];
  const factory = {
    create: vi.fn((path: string, callbacks: MediaCallbacks) => {
      const media = new FakeMedia(path, callbacks);
      medias.push(media);
      return media;
    }),
  };
  const files = {
    ensureFolder: vi.fn(async (folder: string) => `${folder}/`),
    remove: vi.fn(async (_path: string) => undefined),
  };
  const permissions = {
    check: vi.fn(async () => granted),
    request: vi.fn(async () => true),
  };
  const dialogs = { alert: vi.fn(async (_options: { title: string; message: string; buttonTitle: string }) => undefined) };
  const toasts = { hide: vi.fn(async () => undefined), show: vi.fn(async (_options: { message: string }) => undefined) };
  // Runs each callback at once and hands back its result, so no Angular zone is needed.
  const zone = { run: (fn: () => unknown) => fn(), runOutsideAngular: (fn: () => unknown) => fn() };
  const audio = new Audio(
    dialogs as unknown as NativeDialogs,
    permissions as unknown as MicrophonePermission,
    files as unknown as Files,
    factory as unknown as MediaFactory,
    toasts as unknown as Toasts,
    zone as unknown as NgZone,
  );
  return { audio, medias, factory, files, permissions, dialogs, toasts };
}

/** Lets queued promise callbacks run, under fake timers too. */
async function flush() {
  // Each turn lets one more link of a promise chain run. Ten has to cover the longest chain in the
  // service; timers are not touched, so the fake clock stands still.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** A press held until the recorder runs, then released and its file written. */
async function record(ctx: ReturnType<typeof makeAudio>, recordedMs = 12700) {
  ctx.audio.startRecord();
  await flush();
  const media = ctx.medias.at(-1)!;
  // The fake counts no time itself, so the length is set by hand, before the release. On return
  // the probe for the player's length is still pending, as no timer has fired since the file was
  // written.
  media.recordedMs = recordedMs;
  ctx.audio.stopRecord();
  media.finishStop();
  await flush();
  return media;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 5 March 2017, 10:00 local time. File names carry the start
  // time, and a fixed clock makes them predictable.
  vi.setSystemTime(new Date(2017, 2, 5, 10, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe('timeText', () => {
  // Part seconds are cut, not rounded: 12700 ms reads 12 s, and 59999 ms still reads 00:59.
  it.each([
    [0, '00:00'],
    [12700, '00:12'],
    [59999, '00:59'],
    [60000, '01:00'],
    [900000, '15:00'],
  ])('%d ms reads %s', (ms, text) => expect(timeText(ms)).toBe(text));
});

describe('Audio recording', () => {
  it('a long press records into a new file of the folder; the release writes it, then the length is probed muted', async () => {
    const ctx = makeAudio();
    const { audio, files } = ctx;
    audio.startRecord();
    await flush();
    expect(files.ensureFolder).toHaveBeenCalledWith(AUDIO_FOLDER);
    expect(audio.msgGravando).toBe(true);
    expect(audio.path).toBe(`RUDEDOD-IRADEREZU-DUZEZ/alerta-${new Date(2017, 2, 5, 10).getTime()}.mp3`);
    const media = ctx.medias[0];
    expect(media.path).toBe(audio.path);
    expect(media.log).toEqual(['startRecord']);

    media.recordedMs = 12650;
    audio.stopRecord();
    // The release clears this flag at once; `isAudio` and `recording` wait for the file.
    expect(audio.msgGravando).toBe(false);
    // The button stays enabled until the file exists.
    expect(audio.isAudio).toBe(false);
    media.finishStop();
    await flush();
    expect(audio.isAudio).toBe(true);
    // This duration comes from the 12650 ms counted while recording. `audio.duration` is a
    // separate value, which the probe fills in later.
    expect(audio.recording).toEqual({ path: media.path, duration: '00:12' });

    vi.advanceTimersByTime(10);
    // The volume must drop before `play`, or the user would hear the note while its length is
    // being probed.
    expect(media.log.slice(1)).toEqual(['stopRecord', 'volume 0', 'play']);
    vi.advanceTimersByTime(20);
    // The player now knows the length: 12.7 s. The next poll sees it, pauses and restores the
    // volume, which a later playback needs.
    media.duration = 12.7;
    vi.advanceTimersByTime(5);
    expect(media.log.slice(4)).toEqual(['pause', 'volume 1']);
    expect(audio.duration).toBe('00:12');
    // The poll has ended.
    vi.advanceTimersByTime(100);
    expect(media.log.length).toBe(6);
  });

  it('the probe gives up after 2 s and takes the length counted while recording', async () => {
    const ctx = makeAudio();
    // 61500 ms is 61 whole seconds, hence 01:01 below. The fake's `duration` stays at -1, so the
    // player never offers a length and the probe has to run to its limit.
    const media = await record(ctx, 61_500);
    vi.advanceTimersByTime(1999);
    expect(ctx.audio.duration).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(ctx.audio.duration).toBe('01:01');
    expect(media.log.slice(-2)).toEqual(['pause', 'volume 1']);
  });

  it('a release before the recorder started cancels the press: no recorder, no 15-minute stop, button enabled', async () => {
    const ctx = makeAudio();
    const check = deferred<boolean>();
    // Holding the check open puts the release between the press and the permission answer. When
    // the answer comes, the service has to notice that the press is over.
    ctx.permissions.check.mockReturnValueOnce(check.promise);
    ctx.audio.startRecord();
    ctx.audio.stopRecord();
    check.resolve(true);
    await flush();
    // A 15-minute timer left behind by the cancelled press would fire within this span.
    vi.advanceTimersByTime(900_000);
    expect(ctx.factory.create).not.toHaveBeenCalled();
    expect([ctx.audio.msgGravando, ctx.audio.isAudio]).toEqual([false, false]);
  });

  it('a release while the folder is being made cancels the press too', async () => {
    const ctx = makeAudio();
    const folder = deferred<string>();
    // The second wait of a press: permission is already given and `msgGravando` is on, so the
    // release has to switch it off although no recorder exists yet.
    ctx.files.ensureFolder.mockReturnValueOnce(folder.promise);
    ctx.audio.startRecord();
    await flush();
    expect(ctx.audio.msgGravando).toBe(true);
    ctx.audio.stopRecord();
    folder.resolve(`${AUDIO_FOLDER}/`);
    await flush();
    expect(ctx.factory.create).not.toHaveBeenCalled();
    expect(ctx.audio.msgGravando).toBe(false);
  });

  it('stops by itself after 15 minutes; the late release and any further stop do nothing', async () => {
    const ctx = makeAudio();
    ctx.audio.startRecord();
    await flush();
    const media = ctx.medias[0];
    // One millisecond short of 15 minutes (900000 ms), so the next step hits the limit exactly.
    vi.advanceTimersByTime(899_999);
    expect(media.log).toEqual(['startRecord']);
    vi.advanceTimersByTime(1);
    expect(media.log).toEqual(['startRecord', 'stopRecord']);
    media.finishStop();
    await flush();
    // The finger was still down when the limit struck. Its release finds nothing to stop and must
    // leave the finished recording alone.
    ctx.audio.stopRecord();
    ctx.audio.stopRecord();
    await flush();
    expect(media.log.filter((call) => call === 'stopRecord')).toHaveLength(1);
    expect(ctx.audio.isAudio).toBe(true);
  });

  it('a release cancels the 15-minute stop', async () => {
    const ctx = makeAudio();
    const media = await record(ctx);
    vi.advanceTimersByTime(900_000);
    // A timer that outlived the release would add a second `stopRecord` here.
    expect(media.log.filter((call) => call === 'stopRecord')).toHaveLength(1);
  });

  it('a file that could not be written leaves no recording and the button enabled', async () => {
    const ctx = makeAudio();
    ctx.audio.startRecord();
    await flush();
    ctx.medias[0].written = false;
    ctx.audio.stopRecord();
    ctx.medias[0].finishStop();
    await flush();
    expect([ctx.audio.isAudio, ctx.audio.path, ctx.audio.recording]).toEqual([false, '', undefined]);
  });

  it.each([
    ['written', true],
    ['that could not be written', false],
  ])('stopped() waits for the file of the release: a file %s', async (_name, written) => {
    const ctx = makeAudio();
    // With no write under way there is nothing to wait for, and the answer is `undefined`.
    expect(await ctx.audio.stopped()).toBeUndefined();
    ctx.audio.startRecord();
    await flush();
    const media = ctx.medias[0];
    media.written = written;
    media.recordedMs = 4200;
    ctx.audio.stopRecord();
    // A marker other than `undefined`, because `undefined` is itself the answer for a file that
    // could not be written.
    let answer: unknown = 'none yet';
    void ctx.audio.stopped().then((recording) => (answer = recording));
    await flush();
    expect(answer).toBe('none yet');
    media.finishStop();
    await flush();
    expect(answer).toEqual(written ? { path: media.path, duration: '00:04' } : undefined);
    // Once the write has ended the answer is `undefined` again, even though a written recording
    // still exists: only a call made during the write receives it.
    expect(await ctx.audio.stopped()).toBeUndefined();
  });

  it.each([
    ['written: the new press records nothing, as the fresh recording disables the button', true],
    ['that could not be written: the new press records once the write has ended', false],
  ])('a long press while the last release\'s file is being written waits for it; a file %s', async (_name, written) => {
    const ctx = makeAudio();
    const { audio, medias } = ctx;
    audio.startRecord();
    await flush();
    const first = medias[0];
    first.written = written;
    first.recordedMs = 3000;
    audio.stopRecord();
    audio.startRecord();
    await flush();
    // The first note's media is neither freed nor replaced while its file is on its way.
    expect([medias.length, first.log, audio.msgGravando]).toEqual([1, ['startRecord', 'stopRecord'], false]);
    first.finishStop();
    await flush();
    if (written) {
      // The waiting press finds `isAudio` set and gives up, so its own release just below must not
      // disturb the first recording.
      expect([medias.length, audio.msgGravando, audio.recording]).toEqual([1, false, { path: first.path, duration: '00:03' }]);
      audio.stopRecord();
      await flush();
      expect(audio.recording?.path).toBe(first.path);
    } else {
      // No recording came of the first press and the second is still held, so it gets a media
      // object of its own.
      expect([medias.length, audio.msgGravando, medias[1]?.log]).toEqual([2, true, ['startRecord']]);
    }
  });

  it('a long press while a fresh recording exists records nothing and keeps that recording', async () => {
    const ctx = makeAudio();
    const first = await record(ctx);
    ctx.audio.startRecord();
    await flush();
    ctx.audio.stopRecord();
    await flush();
    expect([ctx.medias.length, ctx.audio.msgGravando, ctx.audio.recording?.path]).toEqual([1, false, first.path]);
    expect(first.log).not.toContain('release');
  });

  it('two recordings give two files, each named by its start time, never starting with "/"', async () => {
    const ctx = makeAudio();
    const first = await record(ctx);
    // A press is ignored while this flag is set, so it is cleared by hand to allow a second
    // recording. The first file stays.
    ctx.audio.isAudio = false;
    // The clock has to move, since two recordings started in the same millisecond would get the
    // same name.
    vi.setSystemTime(new Date(2017, 2, 5, 10, 5));
    const second = await record(ctx);
    expect(first.path).not.toBe(second.path);
    for (const { path } of [first, second]) expect(path).toMatch(/^RUDEDOD-IRADEREZU-DUZEZ\/alerta-\d+\.mp3$/);
    // Loading the second file freed the first one's media.
    expect(first.log).toContain('release');
  });

  it('media errors while recording show the recording text as a toast', async () => {
    const ctx = makeAudio();
    ctx.audio.startRecord();
    await flush();
    ctx.medias[0].callbacks.error?.(new Error('no microphone'));
    expect(ctx.toasts.show).toHaveBeenCalledWith({ message: 'Falha ao gravar áudio.', duration: 1500, position: 'bottom' });
  });
});

describe('Audio permissions', () => {
  const settingsText =
    'Para dar permissão de gravar áudio, você pode acessar em seu celular: configurações->Apps->DIDUDU VIRELDA->Permissions e ativa "Microphone" e "Storage"';

  // Each row gives the request's outcome and the dialog expected, as title and message; `null`
  // means no dialog. Even a granted request starts no recording, so the user has to press again.
  it.each<[string, () => Promise<boolean>, [string, string] | null]>([
    ['granted: no recording until the next press', async () => true, null],
    ['refused: the no-permission dialog', async () => false, ['Gravar áudio: Sem permissão', settingsText]],
    [
      'request failed: the error dialog',
      async () => {
        throw new Error('no device');
      },
      ['ERRO', 'Não foi possível dar permissão.'],
    ],
  ])('without the microphone a press only asks; %s', async (_name, answer, dialog) => {
    const ctx = makeAudio({ granted: false });
    ctx.permissions.request.mockImplementationOnce(answer);
    ctx.audio.startRecord();
    await flush();
    expect(ctx.permissions.request).toHaveBeenCalledTimes(1);
    expect(ctx.factory.create).not.toHaveBeenCalled();
    expect(ctx.audio.msgGravando).toBe(false);
    expect(ctx.dialogs.alert.mock.calls.map(([o]) => [o.title, o.message])).toEqual(dialog ? [dialog] : []);
    if (dialog) expect(ctx.dialogs.alert.mock.calls[0][0].buttonTitle).toBe('OK');
    ctx.audio.stopRecord();
    await flush();
    expect(ctx.audio.isAudio).toBe(false);
  });

  it('a tap only shows how to record', () => {
    const ctx = makeAudio();
    ctx.audio.startWarning();
    expect(ctx.toasts.hide).toHaveBeenCalled();
    expect(ctx.toasts.show).toHaveBeenCalledWith({ message: 'Pressione e segure para gravar.', duration: 1500, position: 'bottom' });
    expect(ctx.permissions.check).not.toHaveBeenCalled();
  });
});

describe('Audio playback', () => {
  async function loaded(lengthS: number) {
    const ctx = makeAudio();
    // Plays a file by its path, as for a stored note, without recording first. `loadAudio` creates
    // the media at once, so no flush is needed before reaching for it.
    ctx.audio.setPath(`${AUDIO_FOLDER}/alerta-1.mp3`);
    ctx.audio.loadAudio();
    const media = ctx.medias[0];
    media.duration = lengthS;
    return { ...ctx, media };
  }

  it('a 12 s file ends at the tick where the counter reaches 12 s: knob back to 0, play icon, time text kept', async () => {
    const { audio, media } = await loaded(12);
    // Loading does not set the slider's range; the first tick that knows the length does.
    expect(audio.longRangeAudio).toBe(0);
    audio.startPlay();
    expect(media.log).toEqual(['play', 'seek 0']);
    // One tick is 40 ms and adds 40 to the counter; 12 s becomes a range of 12000.
    vi.advanceTimersByTime(40);
    expect([audio.longRangeAudio, audio.counter, audio.duration]).toEqual([12000, 40, '00:00']);
    vi.advanceTimersByTime(11_960 - 40);
    expect([audio.counter, audio.duration, audio.play]).toEqual([11_960, '00:11', true]);
    // Tick 300 brings the counter to 300 × 40 = 12000, the full length. The ending resets the
    // counter but not the text, which keeps the 00:11 of the tick before.
    vi.advanceTimersByTime(40);
    expect([audio.counter, audio.duration, audio.play]).toEqual([0, '00:11', false]);
    vi.advanceTimersByTime(400);
    expect(audio.counter).toBe(0);
  });

  it('pause keeps the position; the next play seeks there; a seek moves to the counter', async () => {
    const { audio, media } = await loaded(30);
    audio.startPlay();
    vi.advanceTimersByTime(400);
    audio.startStop();
    vi.advanceTimersByTime(400);
    expect([audio.counter, audio.play]).toEqual([400, false]);
    // The slider writes the counter first, and the call below seeks to it; the empty argument
    // shows that the position is not taken from the event.
    audio.counter = 5000;
    audio.changePositionAudio({});
    audio.startPlay();
    expect(media.log).toEqual(['play', 'seek 0', 'pause', 'seek 5000', 'play', 'seek 5000']);
  });

  it('while the player does not know the length yet the ticker neither ends nor sets the slider', async () => {
    const { audio, media } = await loaded(-1);
    audio.startPlay();
    // Five ticks count up to 200. Comparing the counter with a length of -1 would end playback at
    // the first of them.
    vi.advanceTimersByTime(200);
    expect([audio.play, audio.longRangeAudio, audio.counter]).toEqual([true, 0, 200]);
    media.duration = 3;
    vi.advanceTimersByTime(40);
    expect(audio.longRangeAudio).toBe(3000);
  });

  it('each tick that goes on refreshes the players that listen, until one stops listening', async () => {
    const { audio } = await loaded(1);
    const refreshes = vi.fn();
    const stop = audio.onTick(refreshes);
    audio.startPlay();
    // Ten ticks. The file lasts 25, so the silence after `stop()` comes from no longer listening
    // and not from the end of the file.
    vi.advanceTimersByTime(400);
    expect(refreshes).toHaveBeenCalledTimes(10);
    stop();
    vi.advanceTimersByTime(400);
    expect(refreshes).toHaveBeenCalledTimes(10);
  });

  it('a second play does not start a second ticker', async () => {
    const { audio } = await loaded(30);
    audio.startPlay();
    audio.startPlay();
    // Two tickers would have counted to 800.
    vi.advanceTimersByTime(400);
    expect(audio.counter).toBe(400);
  });

  it('a file that cannot be played: the play text as a toast, and the ticker stops', async () => {
    const { audio, media, toasts } = await loaded(-1);
    audio.startPlay();
    media.callbacks.error?.(new Error('missing'));
    expect(toasts.show).toHaveBeenCalledWith({ message: 'Não foi possível executar o áudio ou o áudio não existe.', duration: 1500, position: 'bottom' });
    expect(audio.play).toBe(false);
    vi.advanceTimersByTime(400);
    expect(audio.counter).toBe(0);
  });

  it('loading another file frees the old media and stops its ticker', async () => {
    const { audio, media, medias } = await loaded(30);
    audio.startPlay();
    media.callbacks.status?.(2);
    vi.advanceTimersByTime(80);
    audio.setPath(`${AUDIO_FOLDER}/alerta-2.mp3`);
    audio.loadAudio();
    // The old media is paused before it is released. Its counter stops at 80, two ticks in.
    expect(media.log).toEqual(['play', 'seek 0', 'pause', 'release']);
    expect(audio.play).toBe(false);
    vi.advanceTimersByTime(400);
    expect(audio.counter).toBe(80);
    expect(medias).toHaveLength(2);
  });
});

describe('Audio removal', () => {
  it('an empty path removes nothing', () => {
    const ctx = makeAudio();
    ctx.audio.removeAudio('recordind');
    ctx.audio.removeAudio('list');
    expect(ctx.files.remove).not.toHaveBeenCalled();
  });

  it('the form removes its recording: flag and path cleared, playback stopped', async () => {
    const ctx = makeAudio();
    const media = await record(ctx);
    ctx.audio.startPlay();
    ctx.audio.removeAudio('recordind');
    await flush();
    expect(ctx.files.remove).toHaveBeenCalledWith(media.path);
    expect([ctx.audio.isAudio, ctx.audio.path, ctx.audio.recording, ctx.audio.play]).toEqual([false, '', undefined, false]);
    expect(media.log.at(-1)).toBe('pause');
  });

  // Only the form reports a failed removal in a dialog; the list stays silent. In both cases the
  // flag and path are kept, as they are cleared only after the file has gone.
  it.each([
    ['recordind', [['ERRO', 'Falha ao remover áudio.']]],
    ['list', []],
  ] as const)('a failed removal for %s: dialogs %j, flag and path kept', async (origin, dialogs) => {
    const ctx = makeAudio();
    const media = await record(ctx);
    ctx.files.remove.mockRejectedValueOnce(new Error('gone'));
    ctx.audio.removeAudio(origin);
    await flush();
    expect(ctx.dialogs.alert.mock.calls.map(([o]) => [o.title, o.message])).toEqual(dialogs);
    expect([ctx.audio.isAudio, ctx.audio.path]).toEqual([true, media.path]);
  });

  it('a removal asked for again while the first is on its way removes the file once and reports no error', async () => {
    const ctx = makeAudio();
    const media = await record(ctx);
    const removal = deferred<undefined>();
    // Kept open so that the second request arrives while the first is still running. Passing it on
    // would remove the same file twice.
    ctx.files.remove.mockReturnValueOnce(removal.promise);
    // The trash, then the close button before the file has gone.
    ctx.audio.removeAudio('recordind');
    ctx.audio.removeAudio('recordind');
    removal.resolve(undefined);
    await flush();
    expect(ctx.files.remove.mock.calls).toEqual([[media.path]]);
    expect(ctx.dialogs.alert).not.toHaveBeenCalled();
    expect([ctx.audio.isAudio, ctx.audio.path]).toEqual([false, '']);
  });

  it("the list's removals each take the path set just before; the form's recording stays", async () => {
    const ctx = makeAudio();
    const media = await record(ctx);
    // Nothing is awaited between the rounds, so each removal has to take its path when called,
    // before the next `setPath` replaces it. The form's recording is held apart from `path` and
    // survives.
    for (const n of [1, 2, 3]) {
      ctx.audio.setPath(`${AUDIO_FOLDER}/alerta-${n}.mp3`);
      ctx.audio.removeAudio('list');
    }
    await flush();
    expect(ctx.files.remove.mock.calls.map(([path]) => path)).toEqual([1, 2, 3].map((n) => `${AUDIO_FOLDER}/alerta-${n}.mp3`));
    expect([ctx.audio.isAudio, ctx.audio.recording?.path]).toEqual([true, media.path]);
  });

  it.each([
    ['removed: the recording has gone when it resolves', true],
    ['that could not be removed: the recording stays', false],
  ])('removed() waits for the removal of the fresh recording; a file %s', async (_name, removed) => {
    const ctx = makeAudio();
    const media = await record(ctx);
    // With no removal under way it resolves at once.
    expect(await ctx.audio.removed()).toBeUndefined();
    const removal = deferred<undefined>();
    ctx.files.remove.mockReturnValueOnce(removal.promise);
    ctx.audio.removeAudio('recordind');
    let done = false;
    void ctx.audio.removed().then(() => (done = true));
    await flush();
    expect(done).toBe(false);
    if (removed) removal.resolve(undefined);
    else removal.reject(new Error('busy'));
    await flush();
    // A failed removal must resolve too: a caller waiting here learns only that the attempt has
    // ended, and finds the result in `recording`.
    expect(done).toBe(true);
    expect(ctx.audio.recording?.path).toBe(removed ? undefined : media.path);
  });

  // The third path starts with the right folder and then leaves it through `..`, so comparing the
  // beginning of the path alone would let it pass. The second names the folder but starts with a
  // slash.
  it.each(['../secret.db', '/RUDEDOD-IRADEREZU-DUZEZ/alerta-1.mp3', 'RUDEDOD-IRADEREZU-DUZEZ/../x.mp3', 'other/alerta-1.mp3'])(
    'a stored path that is no voice note (%s) is never removed',
    async (path) => {
      const ctx = makeAudio();
      ctx.audio.setPath(path);
      ctx.audio.removeAudio('list');
      await flush();
      expect(ctx.files.remove).not.toHaveBeenCalled();
    },
  );
});
