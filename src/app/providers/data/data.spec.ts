/*
 * Runs `Data` against fakes of its store, network state, HTTP client, loading indicator, dialogs
 * and card, with the clock faked so that 60 s timeouts pass at once. `setup` builds one `Data`
 * with its fakes and returns the arrays they write into; a test starts a load with `getData`,
 * settles the held requests itself, moves the clock and then reads what was stored, delivered,
 * alerted or raised as a card. Requests exist only after the cache read has settled, so a test
 * must advance the timers, if only by 0 ms, before it touches `requests`. Fake timers must be on
 * before `setup` runs, since the fake indicator closes itself by a timer.
 */
import type { NgZone } from '@angular/core';
import type { KeyValueStore } from '../../platform/storage/key-value-store';
import type { HttpJson } from '../../platform/device/http';
import type { LoadingIndicator, LoadingOptions } from '../../platform/screen/loading';
import type { AlertDialogOptions, NativeDialogs } from '../../platform/screen/dialogs';
import type { ConnectivityNetwork } from '../connectivity-network/connectivity-network';
import type { Card } from '../card/card';
import { Parameters } from '../parameters/parameters';
import { DATASET_FORMS, DATASETS, Data, LandDataRecord, MESSAGES } from './data';

const HOUR = 3600_000;
/**
 * The explicit offset makes this the same instant whatever time zone the tests run in. It is a
 * whole second because records are dated with `Date.toString()`, which drops milliseconds: a
 * fraction here would be lost and the exact age limits below would shift.
 */
const T0 = new Date('2026-12-28T12:00:00-03:00').getTime();

/**
 * A request held open until the test settles it, so a test decides the order of the answers, which
 * of them fail and which stay out for good.
 */
interface Pending {
  url: string;
  resolve: (body: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Leaving out `cached` means an empty store, while `cached: null` puts a null under the key. The
 * value goes in under '1234', the string form of the land id selected below, because `Data` turns
 * the id into a string before it reads the store.
 */
function setup(options: { offline?: boolean; cached?: unknown; failWrite?: boolean; storeHangs?: boolean } = {}) {
  const store = new Map<string, unknown>();
  if (options.cached !== undefined) store.set('1234', options.cached);
  const writes: Array<[string, unknown]> = [];
  // `get` hands back the very object that was put in, so tests can use `toBe` to tell a served
  // cached record from a downloaded one. With `storeHangs` its promise stays unsettled, which
  // leaves the read to the time limit in `readCache`.
  const storage = {
    get: vi.fn((key: string) =>
      options.storeHangs ? new Promise<never>(() => undefined) : Promise.resolve(store.has(key) ? store.get(key) : null),
    ),
    set: vi.fn(async (key: string, value: unknown) => {
      // Noted before the failure is thrown, so `writes` counts attempts, while `store` shows what
      // was really kept.
      writes.push([key, value]);
      if (options.failWrite) throw new Error('QuotaExceededError');
      store.set(key, value);
    }),
  };
  const requests: Pending[] = [];
  const http = {
    get: vi.fn((url: string) => new Promise((resolve, reject) => requests.push({ url, resolve, reject }))),
  };
  const loadings: Array<{ options: LoadingOptions; dismissed: number; close: () => void }> = [];
  const loadingIndicator = {
    prepare: vi.fn(),
    present: vi.fn((opts: LoadingOptions) => {
      // The placeholder is replaced at once: a Promise runs its executor synchronously, so `entry`
      // below already gets the real resolver.
      let close = () => undefined as void;
      const closed = new Promise<void>((resolve) => (close = resolve));
      const entry = { options: opts, dismissed: 0, close };
      loadings.push(entry);
      // Closes the indicator by its own time without counting as a dismissal, which is how tests
      // tell the two apart. Nothing clears this timer after an early `dismiss`, so a timer count
      // of 0 can be expected only once the full 60 s have passed.
      setTimeout(close, opts.duration);
      return {
        dismiss: async () => {
          // Counts repeated calls too. A load may dismiss its indicator more than once, for
          // example in `fail` and again when it settles, so several tests ask for more than 0 and
          // not for exactly 1.
          entry.dismissed++;
          close();
        },
        onDidDismiss: () => closed,
      };
    }),
  };
  const alerts: AlertDialogOptions[] = [];
  const dialogs = { alert: vi.fn(async (o: AlertDialogOptions) => void alerts.push(o)) };
  const card = { setParametersCard: vi.fn() };
  const network = { isOffline: () => options.offline ?? false };
  const parameters = new Parameters();
  parameters.setIdTi(1234);
  // Both functions must return what the callback returns: `Data` takes its interval and card timer
  // handles from them and could not clear those timers otherwise.
  const zone = { run: (fn: () => unknown) => fn(), runOutsideAngular: (fn: () => unknown) => fn() };
  const data = new Data(
    storage as unknown as KeyValueStore,
    network as unknown as ConnectivityNetwork,
    parameters,
    card as unknown as Card,
    http as unknown as HttpJson,
    loadingIndicator as unknown as LoadingIndicator,
    dialogs as unknown as NativeDialogs,
    zone as unknown as NgZone,
  );
  data.url = 'http://server/plataforma/Virelda/';
  return { data, store, storage, writes, requests, http, loadings, alerts, card, parameters };
}

/** An answer of the dataset's own form (a list or an object) that tells where it came from. */
function answerFor(url: string): unknown {
  // The form is looked up by the `type` in the query, so the body passes `hasDatasetForm`. Keeping
  // the whole URL in it lets a test check that a body was filed under the key it was requested
  // for.
  const key = new URL(url).searchParams.get('type')!;
  return DATASET_FORMS[key] === 'list' ? [{ from: url }] : { from: url };
}

/**
 * `order` holds indexes into `requests`; left out, the answers come in the order the requests went
 * out.
 */
function answerAll(requests: Pending[], order: number[] = requests.map((_, i) => i)) {
  for (const i of order) requests[i].resolve(answerFor(requests[i].url));
}

/**
 * A negative age dates the record after T0: `record(-4)` is 4 h in the future, as if the clock had
 * been set back since.
 */
const record = (ageHours: number): LandDataRecord => ({ date: new Date(T0 - ageHours * HOUR).toString(), focos_ultimos_30_dias: [] });

describe('Data', () => {
  // Must come before `setup` and `getData`: the fake clock then governs both the timers and the
  // `Date` that dates a load and measures ages.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
  });
  afterEach(() => vi.useRealTimers());

  it('sends the nine requests together, in order, and stores the record under the land id', async () => {
    const { data, requests, writes, loadings } = setup();
    const result = data.getData();
    // Advancing by 0 ms lets pending promises run. The requests go out only after the awaited
    // cache read, so the list would still be empty without this.
    await vi.advanceTimersByTimeAsync(0);
    expect(requests.map((r) => r.url)).toEqual(
      DATASETS.map(([key, method]) => `http://server/plataforma/Virelda/${method}/?id=1234&type=${key}`),
    );
    expect(loadings[0].options).toEqual({ content: 'Aguarde, obtendo dados...', cssClass: 'loading-page', duration: 60000 });

    // Moves the clock without firing timers, so a date taken at the last answer would differ from
    // T0 by 5 s. The answers then come in reverse, which shows that bodies are filed by key and
    // not by arrival.
    vi.setSystemTime(T0 + 5000);
    answerAll(requests, [8, 7, 6, 5, 4, 3, 2, 1, 0]);
    // One period of the completion check. While somebody waits for the load, the last answer does
    // not complete it by itself; the next tick of the interval does.
    await vi.advanceTimersByTimeAsync(50);
    const delivered = await result;
    for (const [key, method] of DATASETS) {
      const from = { from: expect.stringContaining(`/${method}/?id=1234&type=${key}`) };
      expect(delivered?.[key]).toEqual(DATASET_FORMS[key] === 'list' ? [from] : from);
    }
    // The record is dated by the load's start, not by the last answer.
    expect(delivered?.date).toBe(new Date(T0).toString());
    expect(writes).toEqual([['1234', delivered]]);
    expect(data.getDataCurrent()).toBe(delivered);
    expect(loadings[0].dismissed).toBeGreaterThan(0);
  });

  // The limit is `age < time_update_data`, with 3 h as its value: 2.98 h is served from the store,
  // exactly 3 h is not. A future date gives no age at all, so -4 does not pass as "less than 3".
  it.each([
    ['2 h 59 min old', 2 + 59 / 60, false],
    ['exactly 3 h old', 3, true],
    ['a day old', 24, true],
    ['dated 4 h in the future', -4, true],
  ])('online with a record %s: downloads again = %s', async (_label, age, downloads) => {
    const cached = record(age);
    const { data, requests, loadings } = setup({ cached });
    const result = data.getData();
    await vi.advanceTimersByTimeAsync(0);
    expect(requests.length).toBe(downloads ? 9 : 0);
    if (downloads) {
      answerAll(requests);
      await vi.advanceTimersByTimeAsync(50);
      expect(await result).not.toBe(cached);
    } else {
      expect(await result).toBe(cached);
    }
    // The indicator is presented before the cache is read, so one appears on a cache hit as well
    // and has to be closed there too.
    expect(loadings).toHaveLength(1);
    expect(loadings[0].dismissed).toBeGreaterThan(0);
  });

  // Two different paths end in a download. The string and the null are rejected by `readCache`, so
  // there is no record; the two objects are accepted, since a dataset may be absent, but their
  // date does not parse and `getTotalTime` returns undefined.
  it.each([
    ['a string', 'not a record', 9],
    ['null', null, 9],
    ['an object without date', { focos_ultimos_30_dias: [] }, 9],
    ['an unparseable date', { date: 'ontem' }, 9],
  ])('online with %s cached: no age, so it downloads', async (_label, cached, count) => {
    const { data, requests } = setup({ cached });
    data.getData();
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toHaveLength(count);
  });

  it('offline at 23 h 59 min delivers the record with no card; at 24 h the card comes 2500 ms later', async () => {
    for (const [age, card] of [
      [23 + 59 / 60, false],
      [24, true],
    ] as const) {
      const cached = record(age);
      const env = setup({ offline: true, cached });
      // Set to true beforehand to make the reset visible: raising a stale card first puts the flag
      // to false, then to true when the card comes. For the younger record the flag is not touched
      // and stays true.
      env.data.dataDeprecated = true;
      expect(await env.data.getData()).toBe(cached);
      expect(env.requests).toHaveLength(0);
      expect(env.data.dataDeprecated).toBe(card ? false : true);
      // 2499 ms and then 1 ms pin the card to its delay of 2500 ms, neither sooner nor later.
      await vi.advanceTimersByTimeAsync(2499);
      expect(env.card.setParametersCard).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      if (card) {
        expect(env.data.dataDeprecated).toBe(true);
        expect(env.card.setParametersCard).toHaveBeenCalledWith({
          target: '#map',
          card: 'data_deprecated',
          effect: 'fadeInDownBig',
          time: 8000,
        });
      } else {
        expect(env.card.setParametersCard).not.toHaveBeenCalled();
      }
    }
  });

  it.each([
    ['nothing cached', undefined],
    ['a string cached', 'x'],
  ])('offline with %s: the offline alert, then no record', async (_label, cached) => {
    const { data, alerts, requests } = setup({ offline: true, cached });
    expect(await data.getData()).toBeNull();
    expect(requests).toHaveLength(0);
    expect(alerts).toEqual([{ message: MESSAGES.offlineNoCache, title: 'Aviso - Você está offline', buttonTitle: 'OK' }]);
    // Null and not undefined: the load has finished and found no record, whereas undefined stands
    // for a land whose load is not in yet.
    expect(data.getDataCurrent()).toBeNull();
  });

  // Being future-dated has no tolerance, so 1 minute ahead counts as unknown just like 4 h. An
  // unknown age is treated as old, since a comparison with 24 would be false for undefined and the
  // card would be left out.
  it.each([
    ['an undated record', { focos_ultimos_30_dias: [] }],
    ['a record with an unreadable date', { date: 'ontem', focos_ultimos_30_dias: [] }],
    ['a record dated 4 h in the future', record(-4)],
    ['a record dated 1 min in the future', record(-1 / 60)],
  ])('offline with %s: its age is unknown, so it comes with the stale card', async (_label, cached) => {
    const { data, card } = setup({ offline: true, cached });
    expect(await data.getData()).toBe(cached);
    await vi.advanceTimersByTimeAsync(2500);
    expect(card.setParametersCard).toHaveBeenCalledWith(expect.objectContaining({ card: 'data_deprecated' }));
    expect(data.dataDeprecated).toBe(true);
  });

  it('one or several failures: one error alert, nothing stored, the cached record unchanged and served', async () => {
    // A failure in the middle, then three that include the first and last request. The first one
    // sets `failed`, and the later ones return early, which keeps it to one alert.
    for (const failing of [[3], [0, 4, 8]]) {
      // 5 h lies between the two limits: past 3 h, so a refresh is tried, and under 24 h, so
      // serving it raises no card.
      const cached = record(5);
      const { data, requests, alerts, writes, store, loadings, card } = setup({ cached });
      const result = data.getData();
      await vi.advanceTimersByTimeAsync(0);
      requests.forEach((request, i) => (failing.includes(i) ? request.reject(new Error('500')) : request.resolve(answerFor(request.url))));
      await vi.advanceTimersByTimeAsync(200);
      expect(alerts).toEqual([{ message: MESSAGES.downloadError, title: 'Aviso', buttonTitle: 'OK' }]);
      expect(await result).toBe(cached);
      expect(data.getDataCurrent()).toBe(cached);
      expect(writes).toEqual([]);
      expect(store.get('1234')).toBe(cached);
      expect(loadings[0].dismissed).toBeGreaterThan(0);
      // Younger than 24 h: no stale card.
      await vi.advanceTimersByTimeAsync(3000);
      expect(card.setParametersCard).not.toHaveBeenCalled();
    }
  });

  it.each([
    ['30 h old', record(30)],
    ['of unknown age', { date: 'ontem', focos_ultimos_30_dias: [] }],
  ])('a failed refresh of a record %s serves it with the stale card', async (_label, cached) => {
    const { data, requests, alerts, card } = setup({ cached });
    const result = data.getData();
    await vi.advanceTimersByTimeAsync(0);
    // The other eight requests stay open: one failure settles the download without waiting for the
    // rest.
    requests[0].reject(new Error('connection refused'));
    expect(await result).toBe(cached);
    expect(alerts.map((a) => a.message)).toEqual([MESSAGES.downloadError]);
    await vi.advanceTimersByTimeAsync(2500);
    expect(card.setParametersCard).toHaveBeenCalledWith(expect.objectContaining({ card: 'data_deprecated', time: 8000 }));
  });

  it('a failed download without a cached record delivers no record', async () => {
    const { data, requests, alerts } = setup();
    const result = data.getData();
    await vi.advanceTimersByTimeAsync(0);
    requests[5].reject(new Error('timeout'));
    expect(await result).toBeNull();
    expect(alerts.map((a) => a.message)).toEqual([MESSAGES.downloadError]);
  });

  it.each([
    ['nothing cached', undefined],
    ['a record 5 h old cached', record(5)],
    ['a record 30 h old cached', record(30)],
  ])('a download slower than 60 s with %s: the slow-internet alert at 60 s, then the record when the last answer comes', async (_label, cached) => {
    const { data, requests, alerts, writes, loadings } = setup({ cached });
    const late = vi.fn();
    const result = data.getData(undefined, late);
    await vi.advanceTimersByTimeAsync(0);
    // Eight answers are in and one is held back, so the download is neither complete nor failed
    // when the indicator gives up.
    requests.slice(1).forEach((request) => request.resolve(answerFor(request.url)));
    // Stops 1 ms short of the indicator's 60 s to show that the alert does not come early.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(alerts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(alerts).toEqual([{ message: MESSAGES.slowInternet, title: 'Aviso', buttonTitle: 'OK' }]);
    // The indicator closed by its own time; only a served record closes it (again) at once.
    expect(loadings[0].dismissed).toBe(cached ? 1 : 0);
    // Two minutes on, the last answer still completes the download.
    await vi.advanceTimersByTimeAsync(120_000);
    requests[0].resolve(answerFor(requests[0].url));
    // Needed for the case with nothing cached: its load is still awaited, so the interval
    // completes it within 50 ms. Where the cached record was served, the interval has stopped and
    // the last answer completes the download itself.
    await vi.advanceTimersByTimeAsync(50);
    // What the phone held was served at 60 s; the fresh record follows it.
    const delivered = cached ? late.mock.calls[0]?.[0] : await result;
    for (const [key] of DATASETS) expect(delivered?.[key]).toBeDefined();
    expect(delivered?.focos_ultimos_30_dias).toEqual(answerFor(requests[0].url));
    expect(delivered?.date).toBe(new Date(T0).toString());
    expect(writes).toEqual([['1234', delivered]]);
    expect(data.getDataCurrent()).toBe(delivered);
    // `late` is for a record that follows one already served. With nothing cached, the fresh
    // record is the first delivery and arrives through the promise of `getData`.
    expect(late).toHaveBeenCalledTimes(cached ? 1 : 0);
    expect(alerts).toHaveLength(1);
    // Neither the completion check, the store's time limit nor a card timer may outlive the load.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The card is due 2.5 s after the cached record is served. At 120 s it is already up and must be
  // taken back; at 1 s it is still pending and its timer must be cleared; a record 5 h old gets no
  // card in the first place.
  it.each([
    ['5 h old, the answers 2 min late', 5, 120_000, false],
    ['30 h old, the answers 2 min late: the stale card comes, then goes', 30, 120_000, true],
    ['30 h old, the answers before the card is due: no card', 30, 1_000, false],
  ])('a refresh of a record %s: the record served after the slow-internet alert, the fresh one delivered when it comes', async (_label, hours, lateBy, card) => {
    const cached = record(hours);
    const { data, requests, alerts, writes, store, card: cards } = setup({ cached });
    const late = vi.fn();
    const result = data.getData(undefined, late);
    await vi.advanceTimersByTimeAsync(0);
    requests.slice(1).forEach((request) => request.resolve(answerFor(request.url)));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await result).toBe(cached);
    expect(data.getDataCurrent()).toBe(cached);
    expect(alerts.map((a) => a.message)).toEqual([MESSAGES.slowInternet]);
    await vi.advanceTimersByTimeAsync(lateBy);
    expect(data.dataDeprecated).toBe(card);
    expect(late).not.toHaveBeenCalled();
    requests[0].resolve(answerFor(requests[0].url));
    // 0 ms are enough here, unlike the 50 ms of an awaited load: this load is settled, so the last
    // answer completes the download without a check tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(writes).toHaveLength(1);
    const fresh = store.get('1234');
    expect(fresh).toMatchObject({ date: new Date(T0).toString(), focos_ultimos_30_dias: answerFor(requests[0].url) });
    expect(late.mock.calls).toEqual([[fresh]]);
    expect(data.getDataCurrent()).toBe(fresh);
    // The data shown are fresh: no stale card stays up or comes later.
    expect(data.dataDeprecated).toBe(false);
    // Goes well past the moment when the card of the 1 s case would have come, 1.5 s from here.
    await vi.advanceTimersByTimeAsync(5000);
    expect(cards.setParametersCard).toHaveBeenCalledTimes(card ? 1 : 0);
    expect(data.dataDeprecated).toBe(false);
    expect(alerts).toHaveLength(1);
  });

  // Two ways to overtake a load whose fresh record is still due: `endLoadsOf` marks it ended,
  // which works because such a load stays in `pending`, and a new `getData` raises the sequence
  // number. `deliverLate` checks both.
  it.each([
    ['the page has left', (data: Data, page: object) => data.endLoadsOf(page)],
    [
      'another land has been asked for',
      (data: Data, _page: object, parameters: Parameters) => {
        parameters.setIdTi(99);
        data.getData();
      },
    ],
  ])('a fresh record that comes after the served one is only stored once %s', async (_label, overtake) => {
    const page = {};
    const cached = record(5);
    const { data, requests, writes, parameters } = setup({ cached });
    const late = vi.fn();
    void data.getData(page, late);
    await vi.advanceTimersByTimeAsync(0);
    // `requests[0]` is held back. It still belongs to the first load after the overtaking, as a
    // second load appends its own nine behind these.
    requests.slice(1, 9).forEach((request) => request.resolve(answerFor(request.url)));
    await vi.advanceTimersByTimeAsync(60_000);
    overtake(data, page, parameters);
    requests[0].resolve(answerFor(requests[0].url));
    await vi.advanceTimersByTimeAsync(0);
    // A load of land 99 gets no answers in this test, so the one write is the first load's, under
    // the id that load took at its start and not the one selected now.
    expect(writes.map(([key]) => key)).toEqual(['1234']);
    expect(late).not.toHaveBeenCalled();
    expect(data.getDataCurrent()).not.toBe(writes[0][1]);
  });

  it('a land asked for after another holds no record of the first until its own is in', async () => {
    const { data, parameters, store } = setup({ cached: record(1) });
    const first = await data.getData();
    expect(data.getDataCurrent()).toBe(first);
    parameters.setIdTi(99);
    store.set('99', record(2));
    const second = data.getData();
    // Checked before anything is awaited: `getData` drops the other land's record synchronously,
    // so there is no moment in which land 99 is selected and land 1234 is shown.
    expect(data.getDataCurrent()).toBeUndefined();
    expect(await second).toEqual(record(2));
    // The same land asked for again keeps its record meanwhile.
    const again = data.getData();
    expect(data.getDataCurrent()).toEqual(record(2));
    await again;
  });

  it.each([
    ['the page leaves', (data: Data, page: object) => data.endLoadsOf(page)],
    ['the indicator gives up and the cached record is served', () => vi.advanceTimersByTime(60_000)],
  ])('a request that never answers keeps no check running once %s', async (_label, end) => {
    const page = {};
    const { data, requests, alerts } = setup({ cached: record(5) });
    data.getData(page);
    await vi.advanceTimersByTimeAsync(0);
    requests.slice(1).forEach((request) => request.resolve(answerFor(request.url)));
    // Two ticks of the check run with eight answers in, so the interval is known to survive while
    // the load is still awaited.
    await vi.advanceTimersByTimeAsync(100);
    end(data, page);
    // Past the indicator's own 60 s.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(vi.getTimerCount()).toBe(0);
    // A failure that comes after that tells nothing more.
    requests[0].reject(new Error('reset'));
    // The late rejection still reaches `fail`, which stays silent because the load is ended in one
    // case and settled in the other.
    await vi.advanceTimersByTimeAsync(0);
    expect(alerts.map((a) => a.message)).not.toContain(MESSAGES.downloadError);
  });

  it.each([
    ['an object where a list is expected (an error body with status 200)', 'focos_ultimos_30_dias', { error: 'internal' }],
    ['a list where an object is expected', 'Desmatamento', [{ desmate: 1 }]],
    ['a text', 'risco_fogo', 'ok'],
    ['a number', 'total_focos_ultimos_30_dias', 42],
  ])('%s fails the download: nothing cached, the error alert', async (_label, key, body) => {
    const { data, requests, alerts, writes } = setup();
    const result = data.getData();
    await vi.advanceTimersByTimeAsync(0);
    // Eight datasets get a proper answer and one the wrong form, so the form check alone can fail
    // the download.
    for (const request of requests) request.resolve(new URL(request.url).searchParams.get('type') === key ? body : answerFor(request.url));
    await vi.advanceTimersByTimeAsync(100);
    expect(await result).toBeNull();
    expect(writes).toEqual([]);
    expect(alerts.map((a) => a.message)).toEqual([MESSAGES.downloadError]);
  });

  it('null for any dataset and empty lists are answers like any other', async () => {
    const { data, requests, writes } = setup();
    const result = data.getData();
    await vi.advanceTimersByTimeAsync(0);
    // Odd positions get null whatever their form; even ones get an empty list or, for an object
    // dataset, null. So index 0 (`focos_ultimos_30_dias`) is `[]`, index 1 (`risco_fogo`, a list)
    // is null, index 2 is `[]` and index 8 (`Desmatamento`) is null.
    requests.forEach((request, i) => request.resolve(i % 2 ? null : DATASET_FORMS[DATASETS[i][0]] === 'list' ? [] : null));
    await vi.advanceTimersByTimeAsync(50);
    expect(await result).toMatchObject({ focos_ultimos_30_dias: [], risco_fogo: null, alertas_desmate_sad: [], Desmatamento: null });
    expect(writes).toHaveLength(1);
  });

  it.each([
    ['online', false, 9],
    ['offline', true, 0],
  ])('%s, a store that never answers counts as no record after 5 s', async (_label, offline, count) => {
    const { data, requests, alerts } = setup({ offline, storeHangs: true });
    const result = data.getData();
    // 1 ms short of the store's 5 s limit. No request may be out yet, because the choice between
    // cache and download waits for the read.
    await vi.advanceTimersByTimeAsync(4999);
    expect(requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests).toHaveLength(count);
    if (offline) {
      expect(await result).toBeNull();
      expect(alerts.map((a) => a.message)).toEqual([MESSAGES.offlineNoCache]);
    }
  });

  // Both records are dated at T0, so their age is 0 h and they would be served if the form of
  // their datasets were not checked on reading.
  it.each([
    ['a list dataset stored as an object', { date: new Date(T0).toString(), focos_ultimos_30_dias: { error: 'x' } }],
    ['an object dataset stored as a list', { date: new Date(T0).toString(), Desmatamento: [] }],
  ])('a cached record with %s is no record', async (_label, cached) => {
    const { data, requests } = setup({ cached });
    data.getData();
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toHaveLength(9);
  });

  it('a page that leaves ends its load: the indicator closes, nothing is delivered or told, the download still stores', async () => {
    const page = {};
    const { data, requests, loadings, alerts, writes } = setup({ cached: record(30) });
    const delivered = vi.fn();
    data.getData(page).then(delivered);
    await vi.advanceTimersByTimeAsync(0);
    // Owners are compared by identity, so another empty object ends nothing and the indicator
    // stays open.
    data.endLoadsOf({});
    expect(loadings[0].dismissed).toBe(0);
    data.endLoadsOf(page);
    expect(loadings[0].dismissed).toBe(1);
    answerAll(requests);
    // The ended load still completes and stores its record, but its `getData` promise stays
    // unsettled for good. Code that must run when a page leaves cannot be chained to it.
    await vi.advanceTimersByTimeAsync(5000);
    expect(delivered).not.toHaveBeenCalled();
    expect(data.getDataCurrent()).toBeUndefined();
    expect(alerts).toEqual([]);
    expect(writes.map(([key]) => key)).toEqual(['1234']);
  });

  it('an ended load whose download fails shows no dialog and raises no card', async () => {
    const page = {};
    const { data, requests, alerts, card } = setup({ cached: record(30) });
    data.getData(page);
    await vi.advanceTimersByTimeAsync(0);
    data.endLoadsOf(page);
    // The failure makes `checkData` return before it reaches the stale card, although the cached
    // record is 30 h old and would otherwise raise one.
    requests[0].reject(new Error('500'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(alerts).toEqual([]);
    expect(card.setParametersCard).not.toHaveBeenCalled();
  });

  it('a failing store write still delivers the record', async () => {
    const { data, requests } = setup({ failWrite: true });
    const result = data.getData();
    await vi.advanceTimersByTimeAsync(0);
    answerAll(requests);
    await vi.advanceTimersByTimeAsync(50);
    // The write is started and not awaited, and its rejection is swallowed, so the thrown quota
    // error does not reach the delivery.
    expect(await result).toMatchObject({ date: new Date(T0).toString() });
  });

  it('of two overlapping loads the later wins; the earlier still stores under its own land', async () => {
    const { data, requests, parameters, writes } = setup();
    const first = vi.fn();
    data.getData().then(first);
    await vi.advanceTimersByTimeAsync(0);
    parameters.setIdTi(99);
    const second = data.getData();
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toHaveLength(18);
    // The first nine requests belong to land 1234 and the next nine to land 99. The later load is
    // answered first, so the earlier record arrives when a newer one is already current and must
    // not replace it.
    answerAll(requests.slice(9));
    await vi.advanceTimersByTimeAsync(50);
    const latest = await second;
    answerAll(requests.slice(0, 9));
    await vi.advanceTimersByTimeAsync(100);
    expect(first).not.toHaveBeenCalled();
    expect(data.getDataCurrent()).toBe(latest);
    expect(writes.map(([key]) => key)).toEqual(['99', '1234']);
  });

  it('writes the query values URL-encoded', async () => {
    const { data, requests, parameters } = setup();
    // Unencoded, this id would add a second `type` parameter to the query; encoded, `&` becomes
    // `%26` and `=` becomes `%3D`, so it stays one value.
    parameters.setIdTi('12&type=x');
    data.getData();
    await vi.advanceTimersByTimeAsync(0);
    expect(requests[0].url).toBe('http://server/plataforma/Virelda/getFocosUltimos30Dias/?id=12%26type%3Dx&type=focos_ultimos_30_dias');
  });
});

describe('Data, a stale card still due', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
  });
  afterEach(() => vi.useRealTimers());

  it('is dropped when another load starts before it comes', async () => {
    const { data, card, parameters } = setup({ offline: true, cached: record(30) });
    await data.getData();
    // 1 s of the card's 2.5 s delay: the first load has delivered its record and its card timer is
    // still running.
    await vi.advanceTimersByTimeAsync(1000);
    parameters.setIdTi(42);
    data.dataDeprecated = false;
    // Starting a load clears that timer at once. Land 42 has nothing stored, so this load raises
    // no card of its own and any card seen below could only be the first one's.
    data.getData();
    await vi.advanceTimersByTimeAsync(3000);
    expect(card.setParametersCard).not.toHaveBeenCalled();
    expect(data.dataDeprecated).toBe(false);
  });
});
