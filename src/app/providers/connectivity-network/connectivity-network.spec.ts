/*
 * Follows a network reading from its source to the offline answer. Plain tables pin which types
 * isOffline() counts as offline and how a browser or phone status becomes a type. The last group
 * builds NetworkInformation through TestBed over a fake plugin whose first status and change
 * events the test releases by hand, so it can choose which comes first and check what start-up
 * waits for.
 */
import { TestBed } from '@angular/core/testing';
import type { ConnectionStatus } from '@capacitor/network';
import type { Platform } from '@ionic/angular/platform';
import type { NetworkInformation, ConnectionType } from '../../platform/device/network';
import { FIRST_READING_TIMEOUT_MS, NATIVE_NETWORK, NetworkInformation as NetworkInformationClass, fromBrowser, fromNativeStatus } from '../../platform/device/network';
import { PlatformReady } from '../../platform/device/platform-ready';
import { ConnectivityNetwork } from './connectivity-network';

describe('isOffline', () => {
  it.each<[ConnectionType | string, boolean]>([
    ['UNKNOWN', true],
    ['NONE', true],
    ['ETHERNET', false],
    ['WIFI', false],
    ['CELL_2G', false],
    ['CELL_3G', false],
    ['CELL_4G', false],
    ['CELL', false],
    ['SATELLITE', false],
  ])('%s is offline: %s', (type, offline) => {
    // The stub has type() alone, which is all isOffline() reads, so a type can be any string, such
    // as SATELLITE, which no other table here produces.
    const network = { type: () => type } as unknown as NetworkInformation;
    expect(new ConnectivityNetwork(network).isOffline()).toBe(offline);
  });
});

describe('connection type', () => {
  // The online flag outranks the connection details: false with wifi is still NONE. When online, a
  // missing or unknown type falls back to ETHERNET, which isOffline() counts as online.
  // effectiveType matters with cellular: 4g alone gives ETHERNET, while cellular with 4g gives
  // CELL_4G.
  it.each<[boolean, { type?: string; effectiveType?: string } | undefined, ConnectionType]>([
    [true, undefined, 'ETHERNET'],
    [true, { type: 'unknown' }, 'ETHERNET'],
    [true, { effectiveType: '4g' }, 'ETHERNET'],
    [true, { type: 'wifi' }, 'WIFI'],
    [true, { type: 'cellular', effectiveType: '2g' }, 'CELL_2G'],
    [true, { type: 'cellular', effectiveType: '3g' }, 'CELL_3G'],
    [true, { type: 'cellular', effectiveType: '4g' }, 'CELL_4G'],
    [true, { type: 'cellular' }, 'CELL'],
    [true, { type: 'none' }, 'NONE'],
    [false, { type: 'wifi' }, 'NONE'],
    [false, undefined, 'NONE'],
  ])('a browser online=%s with %j reports %s', (onLine, connection, expected) => {
    expect(fromBrowser(onLine, connection)).toBe(expected);
  });

  // The phone status carries no generation, so cellular becomes plain CELL. Connected with an
  // unknown type still has to count as online, hence ETHERNET, and not connected is NONE whatever
  // the type says.
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'WIFI'],
    [{ connected: true, connectionType: 'cellular' }, 'CELL'],
    [{ connected: true, connectionType: 'unknown' }, 'ETHERNET'],
    [{ connected: false, connectionType: 'unknown' }, 'NONE'],
    [{ connected: false, connectionType: 'none' }, 'NONE'],
  ] as const)('the phone reporting %j is %s', (status, expected) => {
    expect(fromNativeStatus(status)).toBe(expected);
  });
});

describe('the phone plugin before and after its first status', () => {
  type Listener = (status: ConnectionStatus) => void;

  // Listeners are collected so a test can fire a change itself through listeners[0], and the
  // answer function decides when, or whether, the first status arrives.
  function plugin(answer: () => Promise<ConnectionStatus>) {
    const listeners: Listener[] = [];
    return {
      listeners,
      getStatus: vi.fn(answer),
      addListener: vi.fn((_event: string, fn: Listener) => listeners.push(fn)),
    };
  }

  function network(native: ReturnType<typeof plugin>): NetworkInformation {
    TestBed.configureTestingModule({ providers: [{ provide: NATIVE_NETWORK, useValue: native }] });
    return TestBed.inject(NetworkInformationClass);
  }

  // TestBed takes no new configuration once something has been injected, so the module is reset
  // before the next test supplies its own plugin. Real timers come back for the tests that wait on
  // real promises.
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('counts as online once ready() has read the first status, also when platform ready comes first', async () => {
    let answer!: (s: ConnectionStatus) => void;
    const native = plugin(() => new Promise((resolve) => (answer = resolve)));
    const net = network(native);
    const connectivity = new ConnectivityNetwork(net);
    const ready = new PlatformReady({ ready: () => Promise.resolve('cordova') } as unknown as Platform, net);
    let started = false;
    void ready.ready().then(() => (started = true));
    // Two turns let the platform's already resolved promise go through. Start-up must still be
    // held after them, because PlatformReady also waits for the first network status; until then
    // the reading counts as offline.
    await Promise.resolve();
    await Promise.resolve();
    expect(connectivity.isOffline()).toBe(true);
    expect(started).toBe(false);
    answer({ connected: true, connectionType: 'wifi' });
    await ready.ready();
    expect(started).toBe(true);
    expect(connectivity.isOffline()).toBe(false);
  });

  it('keeps a change reported while the first status was still coming', async () => {
    let answer!: (s: ConnectionStatus) => void;
    const native = plugin(() => new Promise((resolve) => (answer = resolve)));
    const net = network(native);
    native.listeners[0]({ connected: false, connectionType: 'none' });
    // The answer variable is set when getStatus runs, which may be later than construction, so the
    // test waits for that call before answering.
    await vi.waitFor(() => expect(native.getStatus).toHaveBeenCalled());
    answer({ connected: true, connectionType: 'wifi' });
    await net.ready();
    // The first status was asked for before the change but arrives after it, so it is stale: wifi
    // must not overwrite NONE. Later events still count, as the switch to CELL shows.
    expect(net.type()).toBe('NONE');
    native.listeners[0]({ connected: true, connectionType: 'cellular' });
    expect(net.type()).toBe('CELL');
  });

  it.each([
    ['fails', () => Promise.reject(new Error('no plugin'))],
    ['never answers', () => new Promise<ConnectionStatus>(() => undefined)],
  ])('does not hold start-up when the plugin %s', async (_case, answer) => {
    // The fake clock has to be in place before the service is built, or its time limit would run
    // on the real one.
    vi.useFakeTimers();
    const net = network(plugin(answer));
    let done = false;
    void net.ready().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(FIRST_READING_TIMEOUT_MS);
    expect(done).toBe(true);
    // Giving up on the plugin leaves the type UNKNOWN, so the app starts but isOffline() answers
    // true.
    expect(net.type()).toBe('UNKNOWN');
  });

  it('reads the browser at once when there is no plugin', async () => {
    TestBed.configureTestingModule({ providers: [{ provide: NATIVE_NETWORK, useValue: null }] });
    const net = TestBed.inject(NetworkInformationClass);
    await net.ready();
    expect(net.type()).toBe(fromBrowser(navigator.onLine, undefined));
  });
});
