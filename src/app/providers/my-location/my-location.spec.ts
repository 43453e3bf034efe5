/*
 * Exercises the position request with a scripted GPS back end, scripted dialog answers and
 * recorded loading indicators. The scripts decide whether the location check, the permissions or
 * the search itself fails, and so where a run stops. Several of these endings leave the returned
 * promise pending instead of rejecting it, so the tests ask whether it has settled rather than
 * await it directly. The checks then read the dialogs shown, the back-end calls made and the
 * indicators closed.
 */
import type { Geolocation } from '@capacitor/geolocation';
import type { NativeDialogs } from '../../platform/screen/dialogs';
import { Gps, GpsBackend, GpsCoordinates, GpsError, GpsPermissionName, GpsPermissions, NativeGps } from '../../platform/device/geolocation';
import type { LoadingIndicator, LoadingOptions } from '../../platform/screen/loading';
import { MyLocation, NO_PERMISSION_MESSAGE } from './my-location';

const HERE: GpsCoordinates = { latitude: -3.1234567, longitude: -60.7654321, accuracy: 5 };
const GRANTED: GpsPermissions = { location: 'granted', coarseLocation: 'granted' };
const PROMPT: GpsPermissions = { location: 'prompt', coarseLocation: 'prompt' };
const DENIED: GpsPermissions = { location: 'denied', coarseLocation: 'denied' };
/**
 * Coarse access without fine: the tests expect this to be treated like a refusal, with no position
 * sought.
 */
const APPROXIMATE: GpsPermissions = { location: 'denied', coarseLocation: 'granted' };

type Answer = GpsCoordinates | Error;

/** A GPS that answers each position request with the next answer, and dialogs answered by button number. */
function setup(
  options: {
    /**
     * For enabled, held and requested, an Error makes the matching back-end call throw and a value
     * becomes its answer. Left out, location is enabled, permissions are granted and one position,
     * HERE, is available.
     */
    enabled?: boolean | Error;
    held?: GpsPermissions | Error;
    requested?: GpsPermissions | Error;
    positions?: Answer[];
    buttons?: number[];
  } = {},
) {
  const positions = [...(options.positions ?? [HERE])];
  const backend: GpsBackend = {
    isLocationEnabled: vi.fn(async () => {
      if (options.enabled instanceof Error) throw options.enabled;
      return options.enabled ?? true;
    }),
    checkPermissions: vi.fn(async () => {
      if (options.held instanceof Error) throw options.held;
      return options.held ?? GRANTED;
    }),
    // Answers only what is asked: a permission left out of the request keeps the state it held.
    requestPermissions: vi.fn(async (asked: GpsPermissionName[]) => {
      if (options.requested instanceof Error) throw options.requested;
      const answer = options.requested ?? GRANTED;
      // The state a permission keeps when the request leaves it out. With held at prompt for fine
      // and granted for coarse, asking for 'coarseLocation' alone leaves fine at prompt even if
      // the answer grants it. A failed check counts as prompt.
      const before = options.held instanceof Error ? PROMPT : (options.held ?? GRANTED);
      return {
        location: asked.includes('location') ? answer.location : before.location,
        coarseLocation: asked.includes('coarseLocation') ? answer.coarseLocation : before.coarseLocation,
      };
    }),
    getCurrentPosition: vi.fn(async () => {
      const next = positions.shift();
      // With the queue used up the request hangs instead of failing, so an unplanned extra attempt
      // shows as an unsettled result.
      if (next === undefined) return new Promise<GpsCoordinates>(() => undefined);
      if (next instanceof Error) throw next;
      return next;
    }),
  };
  const gps = new Gps();
  gps.use(backend);
  // Buttons count from 1 in label order, so 2 is 'Sim' in 'Não,Sim'. Zero stands for a dialog
  // closed without a button and is the answer once the list runs out.
  const buttons = [...(options.buttons ?? [])];
  const dialogs = {
    confirm: vi.fn(async () => buttons.shift() ?? 0),
    alert: vi.fn(async () => undefined),
  };
  // One record per indicator shown, kept after it is dismissed, so a retry leaves two.
  const loadings: Array<{ options: LoadingOptions; dismiss: ReturnType<typeof vi.fn> }> = [];
  const loadingIndicator = {
    present: vi.fn((o: LoadingOptions) => {
      const handle = { options: o, dismiss: vi.fn(async () => undefined), onDidDismiss: async () => undefined };
      loadings.push(handle);
      return handle;
    }),
  };
  const myLocation = new MyLocation(gps, dialogs as unknown as NativeDialogs, loadingIndicator as unknown as LoadingIndicator);
  return { myLocation, backend, dialogs, loadings };
}

/** Settles every pending promise callback, then tells whether the result has come. */
async function outcome<T>(promise: Promise<T>): Promise<{ value?: T; settled: boolean }> {
  let value: T | undefined;
  let settled = false;
  promise.then((v) => ((value = v), (settled = true)));
  // A zero timeout fires after the queued promise callbacks and those they queue in turn. That is
  // enough here because the fakes answer without timers.
  await new Promise((r) => setTimeout(r, 0));
  return { value, settled };
}

function dialogTitles(dialogs: { confirm: ReturnType<typeof vi.fn> }): string[] {
  // Joins title, message and button labels into one text, as in 'Erro no GPS / Você precisa ativar
  // seu GPS / OK', so one comparison covers number, order and wording of the dialogs.
  return dialogs.confirm.mock.calls.map(([o]) => `${o.title} / ${o.message} / ${o.buttonLabels.join(',')}`);
}

describe('MyLocation.getMyLocation', () => {
  it('with the permission held asks once, with high accuracy and a 30 s time-out, under a 30 s indicator', async () => {
    const { myLocation, backend, dialogs, loadings } = setup();
    const { value, settled } = await outcome(myLocation.getMyLocation());
    expect(settled).toBe(true);
    expect(value).toEqual(HERE);
    expect(backend.requestPermissions).not.toHaveBeenCalled();
    expect(backend.getCurrentPosition).toHaveBeenCalledTimes(1);
    // The time-out and the indicator's duration below are both 30000 ms; changing one without the
    // other would let the indicator and the search run out at different moments.
    expect(backend.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 30000, maximumAge: 3000, frequency: 3000 });
    expect(loadings).toHaveLength(1);
    expect(loadings[0].options).toEqual({
      content: 'Por favor aguarde\nTentar por 30 segundos.\n Buscando localização...',
      cssClass: 'loading-gps',
      duration: 30000,
    });
    expect(loadings[0].dismiss).toHaveBeenCalled();
    expect(dialogs.confirm).not.toHaveBeenCalled();
  });

  it.each([
    ['location off', { enabled: false }, 'Erro no GPS / Você precisa ativar seu GPS / OK'],
    ['the location check failing', { enabled: new Error('Sem serviço') }, 'Erro: Falha ao verificar GPS / Sem serviço / OK'],
    ['the permission refused', { held: PROMPT, requested: DENIED }, `GPS: Sem permissão / ${NO_PERMISSION_MESSAGE} / OK`],
    ['the permission request failing', { held: DENIED, requested: new Error('boom') }, 'Permissão GPS / Error ao solicitar permissão! / OK'],
  ])('tells %s in a dialog and never answers the caller', async (_name, options, dialog) => {
    const { myLocation, backend, dialogs, loadings } = setup(options);
    const { settled } = await outcome(myLocation.getMyLocation());
    // The promise stays pending, so code after a caller's await does not run, and the dialog is
    // what reports the failure.
    expect(settled).toBe(false);
    expect(dialogTitles(dialogs)).toEqual([dialog]);
    expect(loadings).toHaveLength(0);
    expect(backend.getCurrentPosition).not.toHaveBeenCalled();
  });

  it.each([
    ['a refused position request', new GpsError('permission-denied', 'User denied Geolocation')],
    ['an approximate position only', new GpsError('imprecise', 'Approximate position only (±2000 m)')],
  ])('answers %s with the settings hint, not the retry question', async (_name, error) => {
    // Spelled out in full here, since the dialog checks compare against the imported constant and
    // would follow a change to it unnoticed.
    expect(NO_PERMISSION_MESSAGE).toBe(
      'Para dar permissão ao GPS, você pode acessar em seu celular: configurações->Apps->DIDUDU VIRELDA->Permissions e ativa "Location"',
    );
    const { myLocation, dialogs, loadings } = setup({ positions: [error] });
    const { settled } = await outcome(myLocation.getMyLocation());
    expect(settled).toBe(false);
    expect(dialogTitles(dialogs)).toEqual([`GPS: Sem permissão / ${NO_PERMISSION_MESSAGE} / OK`]);
    // Here the search had begun, so its indicator is open and must be closed on this path too.
    expect(loadings[0].dismiss).toHaveBeenCalled();
  });

  // Approximate access reaches this refusal two ways: already held while the request for the
  // precise one changes nothing, or handed out by the request itself.
  it.each<[string, Parameters<typeof setup>[0]]>([
    ['held, and the precise one refused again', { held: APPROXIMATE, requested: APPROXIMATE }],
    ['granted by the request', { held: PROMPT, requested: APPROXIMATE }],
  ])('refuses the approximate location alone, %s: the settings hint and no position sought', async (_name, options) => {
    const { myLocation, backend, dialogs } = setup(options);
    const { settled } = await outcome(myLocation.getMyLocation());
    expect(settled).toBe(false);
    expect(dialogTitles(dialogs)).toEqual([`GPS: Sem permissão / ${NO_PERMISSION_MESSAGE} / OK`]);
    expect(backend.getCurrentPosition).not.toHaveBeenCalled();
  });

  it("on the phone reads the plugin's fine and coarse states apart: the approximate location alone seeks no position", async () => {
    const approximate = { location: 'denied', coarseLocation: 'granted' };
    const plugin = {
      checkPermissions: vi.fn(async () => approximate),
      requestPermissions: vi.fn(async () => approximate),
      getCurrentPosition: vi.fn(async () => ({ coords: HERE, timestamp: 0 })),
    };
    const { myLocation, dialogs } = setup();
    // Replaces the fake back end from setup with the real plugin adapter, so its reading of the
    // permission states is tested as well.
    myLocation.gps.use(new NativeGps(plugin as unknown as typeof Geolocation));
    expect((await outcome(myLocation.getMyLocation())).settled).toBe(false);
    expect(plugin.requestPermissions).toHaveBeenCalledWith({ permissions: ['location', 'coarseLocation'] });
    expect(plugin.getCurrentPosition).not.toHaveBeenCalled();
    expect(dialogTitles(dialogs)).toEqual([`GPS: Sem permissão / ${NO_PERMISSION_MESSAGE} / OK`]);

    // Applies to one request. The check still reports approximate, so this grant alone lets the
    // second run reach HERE.
    plugin.requestPermissions.mockResolvedValueOnce({ location: 'granted', coarseLocation: 'granted' });
    expect((await outcome(myLocation.getMyLocation())).value).toEqual(HERE);
  });

  it('a failed permission check is followed by the request, whose grant of the precise location is enough', async () => {
    const { myLocation, dialogs } = setup({ held: new Error('no check'), requested: GRANTED });
    expect((await outcome(myLocation.getMyLocation())).value).toEqual(HERE);
    expect(dialogs.confirm).not.toHaveBeenCalled();
  });

  it('after a failure and "Sim" tries again from the location check and answers the first call', async () => {
    // The first attempt times out, button 2 answers 'Sim', and the second attempt takes HERE. The
    // promise checked is still the one from the first call.
    const { myLocation, backend, dialogs, loadings } = setup({ positions: [new GpsError('timeout', 'Timeout expired'), HERE], buttons: [2] });
    const { value } = await outcome(myLocation.getMyLocation());
    expect(value).toEqual(HERE);
    expect(dialogTitles(dialogs)).toEqual([
      'Não foi possível obter a sua localização. / Certifique-se que o GPS está ativado. Tentar novamente? / Não,Sim',
    ]);
    expect(backend.isLocationEnabled).toHaveBeenCalledTimes(2);
    expect(loadings).toHaveLength(2);
    expect(loadings.every((l) => l.dismiss.mock.calls.length > 0)).toBe(true);
  });

  it.each([
    ['"Não"', 1],
    ['a dialog closed without a button', 0],
  ])('after a failure and %s closes the indicator and ends', async (_name, button) => {
    const { myLocation, backend, loadings } = setup({ positions: [new GpsError('unavailable', 'No fix')], buttons: [button] });
    const { settled } = await outcome(myLocation.getMyLocation());
    expect(settled).toBe(false);
    expect(backend.getCurrentPosition).toHaveBeenCalledTimes(1);
    expect(loadings).toHaveLength(1);
    expect(loadings[0].dismiss).toHaveBeenCalled();
  });

  it('keeps the indicator up while the retry question waits', async () => {
    const { myLocation, dialogs, loadings } = setup({ positions: [new GpsError('timeout', 't')] });
    // Filled in when the service opens the question, which is why it is called only after the
    // dialog is seen; the test thereby holds the question open as long as it needs.
    let answer!: (n: number) => void;
    dialogs.confirm.mockImplementationOnce(() => new Promise<number>((resolve) => (answer = resolve)));
    void myLocation.getMyLocation();
    await new Promise((r) => setTimeout(r, 0));
    expect(dialogs.confirm).toHaveBeenCalledTimes(1);
    expect(loadings[0].dismiss).not.toHaveBeenCalled();
    // Button 1 is 'Não', which ends the run and closes the indicator.
    answer(1);
    await new Promise((r) => setTimeout(r, 0));
    expect(loadings[0].dismiss).toHaveBeenCalled();
  });
});

describe('MyLocation.checkPermissions', () => {
  it('asks for fine and coarse location together, only when the precise location is not held', async () => {
    const held = setup();
    expect((await outcome(held.myLocation.checkPermissions())).value).toBe(true);
    expect(held.backend.requestPermissions).not.toHaveBeenCalled();

    // The phone had granted the approximate location: the request must ask for the precise one too.
    const asked = setup({ held: { location: 'prompt', coarseLocation: 'granted' }, requested: GRANTED });
    // True here comes from the request's answer, since fine location was still at prompt when
    // checked.
    expect((await outcome(asked.myLocation.checkPermissions())).value).toBe(true);
    expect(asked.backend.requestPermissions).toHaveBeenCalledTimes(1);
    // Android ignores a request for the fine location without the coarse one.
    expect(asked.backend.requestPermissions).toHaveBeenCalledWith(['location', 'coarseLocation']);
  });
});
