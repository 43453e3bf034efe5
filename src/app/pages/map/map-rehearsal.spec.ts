import { Injector, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Events } from '../../platform/events';
import { PlatformReady } from '../../platform/device/platform-ready';
import { NativeDialogs } from '../../platform/screen/dialogs';
import { Toasts } from '../../platform/screen/toast';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { HttpJson } from '../../platform/device/http';
import { Data } from '../../providers/data/data';
import { MapBase } from '../../providers/map-base/map-base';
import { MyLocation } from '../../providers/my-location/my-location';
import { Boundaries } from '../../providers/boundaries/boundaries';
import { Parameters } from '../../providers/parameters/parameters';
import { Control } from '../../providers/control/control';
import { Card } from '../../providers/card/card';
import { Features } from '../../providers/features/features';
import { Markers } from '../../providers/markers/markers';
import { Fogo } from '../../providers/fogo/fogo';
import { Desmate } from '../../providers/desmate/desmate';
import { Seca } from '../../providers/seca/seca';
import { FontData } from '../../providers/font-data/font-data';
import { MapPage } from './map';
import { rehearsePage } from '../../components/screen-ahead/map-screen-ahead';

/**
 * The home screen makes and drops the map page once, ahead of any land, so the page's constructor
 * runs there. Whatever it starts beyond its own view (a load, a map, a request, a dialog, a
 * listener or a timer that outlives the page) would run on the home screen for no land at all.
 */
describe('the map page rehearsed ahead', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it('leaves nothing behind: no load, map, request, store read, dialog, listener, repeating timer or element', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        // Ready at once: a constructor that went on to load once ready would do so here.
        { provide: PlatformReady, useValue: { ready: () => Promise.resolve() } },
      ],
    });
    const injector = TestBed.inject(Injector);
    const events = TestBed.inject(Events);
    const parameters = TestBed.inject(Parameters);
    parameters.setIdTi(7);
    parameters.setNameTi('Rio A');
    const outward = [
      vi.spyOn(Data.prototype, 'getData'),
      vi.spyOn(Data.prototype, 'readAhead'),
      vi.spyOn(MapBase.prototype, 'startMap'),
      vi.spyOn(MapBase.prototype, 'prepareMap'),
      vi.spyOn(MyLocation.prototype, 'getMyLocation'),
      vi.spyOn(Boundaries.prototype, 'outline'),
      vi.spyOn(HttpJson.prototype, 'get'),
      vi.spyOn(HttpJson.prototype, 'readPackaged'),
      vi.spyOn(KeyValueStore.prototype, 'get'),
      vi.spyOn(KeyValueStore.prototype, 'set'),
      vi.spyOn(NativeDialogs.prototype, 'alert'),
      vi.spyOn(NativeDialogs.prototype, 'confirm'),
      vi.spyOn(Toasts.prototype, 'show'),
      vi.spyOn(Events.prototype, 'publish'),
    ];
    const subscribe = vi.spyOn(Events.prototype, 'subscribe');
    // The services come first: what their own making starts is theirs, not the page's.
    const services: Array<Type<unknown>> = [Control, Card, Features, Markers, Data, Fogo, Desmate, Seca, FontData, MyLocation, MapBase, Toasts, NativeDialogs];
    for (const service of services) TestBed.inject(service);
    const bodyBefore = document.body.innerHTML;
    vi.useFakeTimers();

    rehearsePage(injector, MapPage);
    // Whatever the making left to run later runs now, the framework's own rendering callbacks
    // included; an interval would never end here.
    for (let round = 0; round < 5; round++) await vi.runAllTimersAsync();
    const timersLeft = vi.getTimerCount();
    vi.useRealTimers();

    // It did make the page (its listeners were set up), so the checks below are not vacuous.
    expect(subscribe).toHaveBeenCalled();
    const topics = new Set(subscribe.mock.calls.map(([topic]) => topic));
    expect([...topics].filter((topic) => events.subscriberCount(topic) > 0)).toEqual([]);
    expect(outward.filter((spy) => spy.mock.calls.length > 0).map((spy) => spy.getMockName())).toEqual([]);
    TestBed.inject(HttpTestingController).verify();
    expect(timersLeft).toBe(0);
    expect(document.body.innerHTML).toBe(bodyBefore);
    // The selection is the home screen's; the rehearsal leaves it as it was.
    expect([parameters.getIdTi(), parameters.getNameTi()]).toEqual([7, 'Rio A']);
  });
});
