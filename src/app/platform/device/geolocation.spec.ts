import { Geolocation } from '@capacitor/geolocation';
import { GpsError, NativeGps, PRECISE_ACCURACY_M, WebGps } from './geolocation';

type Callback = (value: unknown) => void;

/** A browser whose geolocation answers each request through `answer`. */
function browser(state: PermissionState | Error, answer: (ok: Callback, fail: Callback, options: PositionOptions) => void) {
  // Wrapping `answer` in a spy records the arguments: the options are the third one, after the two
  // callbacks, hence `mock.calls[0][2]` below.
  const getCurrentPosition = vi.fn(answer);
  const nav = {
    geolocation: { getCurrentPosition },
    permissions: {
      query: vi.fn(async () => {
        // A rejected query lands in the catch of `permissionState`, which answers "prompt" instead
        // of failing.
        if (state instanceof Error) throw state;
        return { state };
      }),
    },
  };
  return { gps: new WebGps(nav as unknown as Navigator), getCurrentPosition };
}

/**
 * The constants sit on the error because `requestPermissions` compares `code` with
 * `error.PERMISSION_DENIED`; without them a refusal would read as granted.
 */
const positionError = (code: number) => ({ code, message: `code ${code}`, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });

describe('WebGps', () => {
  it('reads the permission from the Permissions API, and "prompt" without one', async () => {
    expect(await browser('granted', () => undefined).gps.checkPermissions()).toEqual({ location: 'granted', coarseLocation: 'granted' });
    expect((await browser(new Error('no API'), () => undefined).gps.checkPermissions()).location).toBe('prompt');
  });

  it.each([
    ['a refusal', 1, 'denied'],
    ['a time-out after the user allowed it', 3, 'granted'],
  ])('makes the browser ask, and reads %s as %s', async (_name, code, state) => {
    // The state must not be "granted" here: `requestPermissions` would then return early and no
    // position request would be recorded.
    const { gps, getCurrentPosition } = browser('prompt', (_ok, fail) => fail(positionError(code)));
    expect((await gps.requestPermissions(['location', 'coarseLocation'])).location).toBe(state);
    expect(getCurrentPosition.mock.calls[0][2]).toEqual({ timeout: 0, maximumAge: Infinity });
  });

  it.each([
    [1, 'permission-denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('tells a position error of code %i as %s', async (code, kind) => {
    const { gps } = browser('granted', (_ok, fail) => fail(positionError(code)));
    // The rejection is caught into a value, so that both its class and its `kind` can be checked;
    // a request that succeeded would fail the class check.
    const error = await gps.getCurrentPosition({ enableHighAccuracy: true, timeout: 30000, maximumAge: 3000 }).catch((e) => e);
    expect(error).toBeInstanceOf(GpsError);
    expect(error.kind).toBe(kind);
  });

  it.each([
    ['a fix', 25, 'handed over'],
    ['a fix at the limit', PRECISE_ACCURACY_M, 'handed over'],
    ["Android's approximate location", 2000, 'refused'],
    ['a position of no stated accuracy', NaN, 'refused'],
  ])('%s (±%d m) is %s', async (_name, accuracy, outcome) => {
    const precise = outcome === 'handed over';
    const coords = { latitude: -3.5, longitude: -60.25, accuracy, altitude: null, altitudeAccuracy: null, heading: null, speed: null };
    const { gps } = browser('granted', (ok) => ok({ coords }));
    const answer = await gps.getCurrentPosition({ enableHighAccuracy: true, timeout: 30000, maximumAge: 3000 }).catch((e) => e);
    // The limit itself passes, since 1000 <= 1000 holds. 2000 fails it, and so does NaN, because a
    // comparison with NaN is false and the backend refuses whatever does not pass.
    if (precise) expect(answer).toEqual(coords);
    else expect([answer instanceof GpsError, answer.kind]).toEqual([true, 'imprecise']);
  });

  it('hands over the coordinates with the request options', async () => {
    const coords = { latitude: -3.5, longitude: -60.25, accuracy: 4, altitude: null, altitudeAccuracy: null, heading: null, speed: null };
    const { gps, getCurrentPosition } = browser('granted', (ok) => ok({ coords }));
    // The backend copies the coordinates field by field, so a field missing from that copy shows
    // up here.
    expect(await gps.getCurrentPosition({ enableHighAccuracy: true, timeout: 30000, maximumAge: 3000 })).toEqual(coords);
    expect(getCurrentPosition.mock.calls[0][2]).toEqual({ enableHighAccuracy: true, timeout: 30000, maximumAge: 3000 });
  });
});

describe('NativeGps', () => {
  const plugin = (checkPermissions: () => Promise<unknown>) =>
    new NativeGps({ checkPermissions } as unknown as typeof Geolocation);

  it('reads the plugin\'s "location off" error as location switched off, and passes other failures on', async () => {
    // It is the call resolving that counts as enabled; the permission state inside the answer is
    // not looked at.
    expect(await plugin(async () => ({ location: 'granted' })).isLocationEnabled()).toBe(true);
    // Either the code or the words "not enabled" would be enough for the backend; this error
    // carries both.
    const off = Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' });
    expect(await plugin(async () => Promise.reject(off)).isLocationEnabled()).toBe(false);
    // Neither the code nor the message matches here, so the error is rethrown rather than reported
    // as location switched off.
    await expect(plugin(async () => Promise.reject(new Error('Google Play Services error.'))).isLocationEnabled()).rejects.toThrow('Google Play');
  });

  it('asks the plugin for fine and coarse location together, and tells a refusal apart', async () => {
    const requestPermissions = vi.fn(async () => ({ location: 'denied', coarseLocation: 'granted' }));
    const getCurrentPosition = vi.fn(async () => Promise.reject(Object.assign(new Error('denied'), { code: 'OS-PLUG-GLOC-0003' })));
    const gps = new NativeGps({ requestPermissions, getCurrentPosition } as unknown as typeof Geolocation);
    await gps.requestPermissions(['location', 'coarseLocation']);
    expect(requestPermissions).toHaveBeenCalledWith({ permissions: ['location', 'coarseLocation'] });
    // `frequency` reaches the plugin under the name `minimumUpdateInterval`, and the exact match
    // below would fail if the old key were passed along too.
    const error = await gps.getCurrentPosition({ enableHighAccuracy: true, timeout: 30000, maximumAge: 3000, frequency: 3000 }).catch((e) => e);
    expect(error.kind).toBe('permission-denied');
    expect(getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 30000, maximumAge: 3000, minimumUpdateInterval: 3000 });
  });
});
