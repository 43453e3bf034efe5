/*
 * Checks the menu page by calling its methods the way rows, the back button and dialog buttons
 * would, then reading what it published and what it asked of its collaborators. `makeMenu` wires a
 * real page to a real event bus and alert catalogue, with fakes for navigation, overlays, toasts,
 * the browser and the map flags. The order of `map:clickable` values is the main evidence, since
 * it tells whether map taps are on or off at a given moment. Overlays open through promises, so
 * those tests wait with `settle`, while the delayed-reset tests drive fake timers. The page
 * registry `MODAL_PAGES` is shared between tests and emptied after each one.
 */
import type { Mock } from 'vitest';
import { NgZone } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';
import type { MenuController } from '@ionic/angular/menu-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { AlertController } from '@ionic/angular/alert-controller';
import { Events } from '../../platform/events';
import type { BackButton } from '../../platform/screen/back-button';
import type { Toasts } from '../../platform/screen/toast';
import type { SystemBrowser } from '../../platform/device/system-browser';
import { Alerts } from '../../providers/alerts/alerts';
import type { ConnectivityNetwork } from '../../providers/connectivity-network/connectivity-network';
import type { Control } from '../../providers/control/control';
import type { Info } from '../../providers/info/info';
import { ModalSobrePage } from '../modal-sobre/modal-sobre';
import { MenuPage } from './menu';
import { MODAL_PAGES } from './modal-pages';

/**
 * Keeps the options given to `create`, so a test can read back the component, inputs and button
 * handlers and call those handlers itself.
 */
interface FakeOverlay extends HTMLElement {
  options: Record<string, unknown>;
  present: Mock<() => Promise<void>>;
  dismiss: Mock<(data?: unknown, role?: string) => Promise<boolean>>;
  onDidDismiss: () => Promise<void>;
}

/** An overlay element as Ionic's controllers hand it back: present, dismiss and the dismissal promise. */
function fakeOverlay(options: Record<string, unknown>): FakeOverlay {
  // The definite assignment holds because a Promise executor runs synchronously: the resolver is
  // set before `dismiss` can be called.
  let resolveDismiss!: () => void;
  const dismissed = new Promise<void>((resolve) => (resolveDismiss = resolve));
  return Object.assign(document.createElement('ion-modal'), {
    options,
    present: vi.fn(async () => undefined),
    // Returns the same promise on every call, so a listener added after the dismissal still fires,
    // and a second `dismiss` changes nothing.
    onDidDismiss: () => dismissed,
    dismiss: vi.fn(async () => {
      // Only the dismissal promise is settled here. No button handler runs, unlike a real
      // cancelling dismissal, so tests that need the cancel handler call it directly.
      resolveDismiss();
      return true;
    }),
  });
}

/**
 * Stands in for the page of either list; only its identity matters, because nothing here renders
 * it.
 */
class ListPage {}

/**
 * Builds a fresh page with its own bus, logs and mocks, so nothing but `MODAL_PAGES` and the
 * timers carries over between tests.
 */
function makeMenu({ offline = false } = {}) {
  // The zone is reduced to a `run` that calls the function at once, enough for the bus to deliver
  // without an Angular application.
  const events = new Events({ run: (fn: () => unknown) => fn() } as unknown as NgZone);
  const published: Array<[string, unknown]> = [];
  // Taken before `publish` is replaced below; calling `events.publish` from inside the replacement
  // would recurse without end.
  const publish = events.publish.bind(events);
  // Logs first and delivers second, so if a subscriber publishes in turn, the outer topic still
  // stands before the inner one in `published`. The default payload is why bare topics show up
  // with an empty string in the expectations.
  events.publish = (topic: string, payload: unknown = '') => {
    published.push([topic, payload]);
    publish(topic, payload);
  };
  const nav = { pop: vi.fn(async () => true) };
  const menuCtrl = { close: vi.fn(async () => true) };
  // Filled in creation order, so `modals[0]` is the first page opened and `modals[1]` the one
  // after it. Dialogs have a list of their own because they come from a different controller.
  const modals: FakeOverlay[] = [];
  const dialogs: FakeOverlay[] = [];
  const modalCtrl = {
    create: vi.fn(async (options: Record<string, unknown>) => {
      // The overlay is logged when created, before it is presented, so a length check also counts
      // one that is still on its way up.
      const modal = fakeOverlay(options);
      modals.push(modal);
      return modal;
    }),
    getTop: vi.fn(async () => undefined),
  };
  // `getTop` answers undefined by default, meaning nothing lies over the map; a test that needs an
  // overlay there overrides the answer for one call.
  const alertCtrl = {
    create: vi.fn(async (options: Record<string, unknown>) => {
      const dialog = fakeOverlay(options);
      dialogs.push(dialog);
      return dialog;
    }),
    getTop: vi.fn(async () => undefined),
  };
  // Holds the actions the page registers for the back button; calling `backActions[0]()` plays a
  // press.
  const backActions: Array<() => void> = [];
  const unregisterBack = vi.fn();
  const backButton = {
    register: vi.fn((action: () => void) => {
      backActions.push(action);
      // The page gets this function back from registering, and is expected to call it when it is
      // destroyed.
      return unregisterBack;
    }),
  };
  const toasts = { hide: vi.fn(async () => undefined), show: vi.fn(async () => undefined) };
  const browser = { open: vi.fn(async () => undefined) };
  // Only the flags matter here; the real service also drives the map.
  const control = { showMeasure: false, countPoints: false, showCountPoints: false, endPicking: vi.fn() } as unknown as Control;
  const menu = new MenuPage(
    nav as unknown as IonNav,
    events,
    menuCtrl as unknown as MenuController,
    modalCtrl as unknown as ModalController,
    alertCtrl as unknown as AlertController,
    new Alerts(),
    { isOffline: () => offline } as unknown as ConnectivityNetwork,
    control,
    { showInfo: vi.fn() } as unknown as Info,
    backButton as unknown as BackButton,
    toasts as unknown as Toasts,
    browser as unknown as SystemBrowser,
  );
  // Filters the log when called, so it reflects everything published up to that point. `[false,
  // true]` reads as taps switched off and then on again.
  const clickable = () => published.filter(([topic]) => topic === 'map:clickable').map(([, value]) => value);
  return { menu, events, published, clickable, nav, menuCtrl, modalCtrl, modals, alertCtrl, dialogs, backActions, unregisterBack, toasts, browser, control };
}

/** Lets queued promise callbacks run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  // `settle` relies on a real `setTimeout`; with fake timers left on, a later test that awaits it
  // would hang.
  vi.useRealTimers();
  // The registry is a module-level object, so a page set by one test would otherwise count as
  // existing in the tests that expect nothing to open.
  delete MODAL_PAGES.meusAlerts;
  delete MODAL_PAGES.ondeEstive;
  delete MODAL_PAGES.registrarAlerts;
});

describe('MenuPage side menu open and close', () => {
  it('switches map taps off on open and on once on close; a second close does nothing', () => {
    const { menu, published, menuCtrl } = makeMenu();
    menu.openMenu();
    expect(menu.isOpenMenu).toBe(true);
    menu.closeMenu();
    menu.closeMenu();
    expect(published).toEqual([
      ['map:clickable', false],
      ['map:clickable', true],
    ]);
    // The repeated `closeMenu` is absorbed by the open state: one `false` from opening, one `true`
    // from the first close, and a single call to Ionic's menu controller.
    expect(menuCtrl.close).toHaveBeenCalledTimes(1);
    expect(menu.isOpenMenu).toBe(false);
  });

  it('closing while already closed publishes nothing and leaves the menu alone', () => {
    const { menu, published, menuCtrl } = makeMenu();
    menu.closeMenu();
    expect(published).toEqual([]);
    expect(menuCtrl.close).not.toHaveBeenCalled();
  });

  it.each<[string, (menu: MenuPage) => void, string, unknown]>([
    ['Área', (m) => m.calculateArea(), 'menu:calculate-area', ''],
    ['Distância', (m) => m.calculateDistance(), 'menu:calculate-distance', ''],
    ['Contar pontos', (m) => m.countPoints(), 'menu:count-points', ''],
    ['Satélite', (m) => m.selectMapView('SATELLITE'), 'menu:select-map-view', 'SATELLITE'],
  ])('%s publishes its topic before the menu closes', (_label, run, topic, payload) => {
    const { menu, published } = makeMenu();
    menu.openMenu();
    // Drops the `false` published by opening, so the expectation covers just the row's own topic
    // and the close that follows it.
    published.length = 0;
    run(menu);
    expect(published).toEqual([
      [topic, payload],
      ['map:clickable', true],
    ]);
  });

  it('the close event after a row has closed the menu publishes nothing more', () => {
    const { menu, clickable } = makeMenu();
    menu.openMenu();
    menu.calculateArea();
    menu.closeMenu(); // the side menu's own close event
    expect(clickable()).toEqual([false, true]);
  });
});

describe('MenuPage delayed reset', () => {
  it('1000 ms after the call clears the highlight, then switches both tools off; nothing earlier', () => {
    // Installed before the call that starts the delay, because a timeout made with the real clock
    // would not move with `advanceTimersByTime`.
    vi.useFakeTimers();
    const { menu, control, published } = makeMenu();
    menu.activeBtnMenu = 'about';
    control.showMeasure = true;
    control.countPoints = true;
    control.showCountPoints = true;
    let flagsWhenPublished: boolean[] = [];
    // Reads the flags at the moment the topic is delivered. Seeing both still true proves that the
    // highlight is cleared before the tools go off, an order the final values alone could not
    // show.
    menu.events.subscribe('menu:active-btn-false', () => (flagsWhenPublished = [control.showMeasure, control.countPoints]));

    menu.resetOptions(['showMeasure', 'countPoints']);
    vi.advanceTimersByTime(999);
    expect(published).toEqual([]);
    expect(menu.activeBtnMenu).toBe('about');
    expect(control.showMeasure).toBe(true);

    vi.advanceTimersByTime(1);
    expect(published).toEqual([['menu:active-btn-false', '']]);
    expect(flagsWhenPublished).toEqual([true, true]);
    expect(menu.activeBtnMenu).toBe('');
    expect([control.showMeasure, control.countPoints]).toEqual([false, false]);
    // The count card and its points are not the reset's business.
    expect(control.showCountPoints).toBe(true);
  });

  it('clears whatever row is highlighted when it fires, also one highlighted after the call', () => {
    vi.useFakeTimers();
    const { menu } = makeMenu();
    menu.tap({ label: 'Onde estou', key: 'where-i-am', run: () => menu.whereIAm() });
    vi.advanceTimersByTime(500);
    // The first tap started its delay at 0 ms and this one comes at 500 ms without starting
    // another. The reset therefore fires at 1000 ms, 500 ms after this tap, and clears `area`
    // rather than `where-i-am`.
    menu.tap({ label: 'Área', key: 'area', run: () => menu.calculateArea() });
    expect(menu.activeBtnMenu).toBe('area');
    vi.advanceTimersByTime(500);
    expect(menu.activeBtnMenu).toBe('');
  });

  it('still switches the tools off after the page has closed, which then keeps its highlight', () => {
    vi.useFakeTimers();
    const { menu, control } = makeMenu();
    menu.tap({ label: 'Onde estou', key: 'where-i-am', run: () => menu.whereIAm() });
    vi.advanceTimersByTime(500);
    menu.tap({ label: 'Área', key: 'area', run: () => menu.calculateArea() });
    control.showMeasure = true; // the map's answer to the area tool
    // Destroying the page ends its subscriptions but not the pending delay: at 1000 ms the flag
    // still drops, while the highlight stays because the topic that clears it no longer reaches
    // the page.
    menu.ngOnDestroy();
    vi.advanceTimersByTime(500);
    expect(control.showMeasure).toBe(false);
    // The page no longer listens once it has closed.
    expect(menu.activeBtnMenu).toBe('area');
  });

  it.each<[string, (menu: MenuPage) => void]>([
    ['Meus Alertas', (m) => m.openMyAlerts()],
    ['Onde estou', (m) => m.whereIAm()],
    ['Onde estive', (m) => m.whereIBeen()],
    ['Virelda', (m) => m.openVirelda('https://example.org/')],
    ['Sobre', (m) => m.openAbout()],
    ['Limpar o mapa', (m) => m.cleanMap()],
  ])('%s starts the delayed reset: the tools go off 1000 ms later, not before', (_label, run) => {
    vi.useFakeTimers();
    const { menu, control } = makeMenu();
    control.countPoints = true;
    control.showMeasure = true;
    run(menu);
    // Stops one millisecond short, so the pair of checks pins the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect([control.showMeasure, control.countPoints]).toEqual([true, true]);
    vi.advanceTimersByTime(1);
    expect([control.showMeasure, control.countPoints]).toEqual([false, false]);
  });

  it.each<[string, (menu: MenuPage) => void]>([
    ['Área', (m) => m.calculateArea()],
    ['Registrar Alerta', (m) => m.registerALert()],
    ['Satélite', (m) => m.selectMapView('SATELLITE')],
  ])('%s starts no delayed reset', (_label, run) => {
    vi.useFakeTimers();
    const { menu, control } = makeMenu();
    control.countPoints = true;
    run(menu);
    // Five times the reset delay, so a reset started by one of these rows would have shown itself
    // by now.
    vi.advanceTimersByTime(5000);
    expect(control.countPoints).toBe(true);
  });
});

describe('MenuPage alert-type dialog', () => {
  // Brings a test to the point where the alert-type dialog is up. By then `clickable()` holds
  // false, true, false, so a test looks at the last value to see what its own step changed.
  async function openDialog(options?: { offline?: boolean }) {
    const ctx = makeMenu(options);
    ctx.menu.openMenu();
    ctx.menu.openMyAlerts();
    // The dialog is created and presented across several promise steps; before they have run,
    // `dialogs` is still empty or taps are not yet off.
    await settle();
    const dialog = ctx.dialogs[0];
    const buttons = dialog.options['buttons'] as Array<{ text: string; role?: string; handler: (value?: unknown) => unknown }>;
    const button = (text: string) => buttons.find((b) => b.text === text)!;
    return { ...ctx, dialog, buttons, button };
  }

  it('offers the four kinds in catalogue order, none chosen, and switches map taps off once shown', async () => {
    const { dialog, buttons, clickable } = await openDialog();
    expect(dialog.options['header']).toBe('Selecione um tipo de alerta');
    expect(dialog.options['cssClass']).toBe('my-alerts');
    expect(dialog.options['inputs']).toEqual([
      { type: 'radio', name: 'alerts', value: 'fogo', label: 'Fogo', checked: false },
      { type: 'radio', name: 'alerts', value: 'desmate', label: 'Desmate', checked: false },
      { type: 'radio', name: 'alerts', value: 'exp-il-madeira', label: 'Exploração ilegal de madeira', checked: false },
      { type: 'radio', name: 'alerts', value: 'garimpo-ilegal', label: 'Garimpo ilegal', checked: false },
    ]);
    expect(buttons.map((b) => [b.text, b.role])).toEqual([
      ['Cancelar', 'cancel'],
      ['Ok', undefined],
    ]);
    // Open menu closed (true), then the dialog is up (false).
    expect(clickable()).toEqual([false, true, false]);
  });

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['an empty value', ''],
  ])('Ok with %s chosen keeps the dialog, shows the reminder and keeps map taps off', async (_label, value) => {
    const { button, toasts, clickable, modalCtrl } = await openDialog();
    // Ionic keeps an alert open when a button handler returns false, so the return value is what
    // holds the dialog on screen.
    expect(button('Ok').handler(value)).toBe(false);
    // The order matters: hiding after showing would take away the reminder just put up.
    expect(toasts.hide).toHaveBeenCalledBefore(toasts.show);
    expect(toasts.show).toHaveBeenCalledWith({ message: 'Por favor, selecione um alerta!', duration: 1200, position: 'center' });
    expect(clickable().at(-1)).toBe(false);
    expect(modalCtrl.create).not.toHaveBeenCalled();
  });

  it('Cancelar shows "Cancelado!" for 600 ms and switches map taps on', async () => {
    const { button, toasts, clickable } = await openDialog();
    button('Cancelar').handler();
    expect(toasts.show).toHaveBeenCalledWith({ message: 'Cancelado!', duration: 600, position: 'center' });
    expect(clickable().at(-1)).toBe(true);
  });

  it('Ok with a kind opens its list, and map taps come back only when the list closes', async () => {
    MODAL_PAGES.meusAlerts = ListPage;
    const { button, modals, clickable } = await openDialog();
    // Anything but false lets Ionic close the dialog, which has to give way to the list.
    expect(button('Ok').handler('garimpo-ilegal')).not.toBe(false);
    await settle();
    expect(modals[0].options).toMatchObject({ component: ListPage, componentProps: { alert: 'garimpo-ilegal' } });
    // This false still dates from the dialog. The list publishes nothing when it comes up, so the
    // check proves that no step between the two switched taps on.
    expect(clickable().at(-1)).toBe(false);
    await modals[0].dismiss();
    await settle();
    expect(clickable().at(-1)).toBe(true);
  });

  it('Ok with a kind while the dialog is still coming in opens the list all the same', async () => {
    MODAL_PAGES.meusAlerts = ListPage;
    const ctx = makeMenu();
    let shown!: () => void;
    ctx.alertCtrl.create.mockImplementationOnce(async (options: Record<string, unknown>) => {
      const dialog = fakeOverlay(options);
      // Leaves `present` pending until `shown` is called, which freezes the dialog halfway through
      // opening.
      dialog.present.mockImplementation(() => new Promise<void>((resolve) => (shown = resolve)));
      ctx.dialogs.push(dialog);
      return dialog;
    });
    ctx.menu.openMyAlerts();
    await settle();
    const ok = (ctx.dialogs[0].options['buttons'] as Array<{ text: string; handler: (value?: unknown) => unknown }>).find((b) => b.text === 'Ok')!;
    expect(ok.handler('fogo')).not.toBe(false);
    await settle();
    // The list gets through because dialogs and modal pages have separate guards: `dialogOpening`
    // is still true here, but `present` looks at `opening`. One shared flag would drop the user's
    // choice.
    expect(ctx.modals).toHaveLength(1);
    // Lets the held `present` finish, so the opening call is not left pending when the test ends.
    shown();
  });

  it('Ok with a kind while the list page does not exist yet leaves map taps on', async () => {
    const { button, clickable, modalCtrl } = await openDialog();
    expect(button('Ok').handler('fogo')).not.toBe(false);
    // No `settle` is needed: with no page registered, the list is given up synchronously and taps
    // are switched on in the same call.
    expect(modalCtrl.create).not.toHaveBeenCalled();
    expect(clickable().at(-1)).toBe(true);
  });
});

describe('MenuPage modal pages', () => {
  it('Sobre: map taps off once the about screen is up and on when it closes', async () => {
    const { menu, modals, clickable } = makeMenu();
    menu.openAbout();
    await settle();
    expect(modals[0].options).toMatchObject({ component: ModalSobrePage, componentProps: {} });
    // The menu was not opened first, so there is no pair of values from it and this false comes
    // from the about screen alone.
    expect(clickable()).toEqual([false]);
    await modals[0].dismiss();
    await settle();
    expect(clickable()).toEqual([false, true]);
  });

  it('the registration form: one form at a time, highlight cleared on close only if still its own', async () => {
    class FormPage {}
    MODAL_PAGES.registrarAlerts = FormPage;
    const { menu, modals, modalCtrl, published, control } = makeMenu();
    // Goes through `tap` rather than `registerALert` alone, because `tap` writes the highlight key
    // that the form's dismissal compares with `register-alert`.
    menu.tap({ label: 'Registrar Alerta', key: 'register-alert', run: () => menu.registerALert() });
    await settle();
    expect(menu.modalActive).toBe(true);
    modals[0].style.top = '80%'; // slid down by the form for a pick on the map
    menu.registerALert();
    await settle();
    // The second call took the `modalActive` branch, which slides the existing window back to the
    // top instead of creating another.
    expect(modalCtrl.create).toHaveBeenCalledTimes(1);
    expect(modals[0].style.top).toBe('0%');

    expect(control.endPicking).not.toHaveBeenCalled();
    await modals[0].dismiss();
    await settle();
    expect(menu.modalActive).toBe(false);
    // A pick on the map ends with the form.
    expect(control.endPicking).toHaveBeenCalledTimes(1);
    // The first topic comes from the form being up, the other two from its dismissal, where the
    // highlight is cleared before map taps return.
    expect(published.map(([topic]) => topic)).toEqual(['map:clickable', 'menu:active-btn-false', 'map:clickable']);

    menu.tap({ label: 'Registrar Alerta', key: 'register-alert', run: () => menu.registerALert() });
    await settle();
    // Another row takes the highlight while the form is up, so dismissing the form must leave it
    // alone and publish only the tap switch.
    menu.activeBtnMenu = 'area';
    published.length = 0;
    await modals[1].dismiss();
    await settle();
    expect(published).toEqual([['map:clickable', true]]);
    expect(menu.activeBtnMenu).toBe('area');
  });

  it.each<[string, (menu: MenuPage) => void, 'modals' | 'dialogs']>([
    ['Registrar Alerta', (m) => m.registerALert(), 'modals'],
    ['Meus Alertas', (m) => m.openMyAlerts(), 'dialogs'],
    ['Onde estive', (m) => m.whereIBeen(), 'modals'],
    ['Sobre', (m) => m.openAbout(), 'modals'],
  ])('a double tap on %s opens one, not two; once that has gone, the next tap opens it again', async (_label, run, kind) => {
    MODAL_PAGES.registrarAlerts = class FormPage {};
    MODAL_PAGES.ondeEstive = ListPage;
    const ctx = makeMenu();
    run(ctx.menu);
    // Runs in the same task as the first call, before the overlay exists. For the form,
    // `modalActive` is still false at this point, so only the `opening` flag prevents a second
    // one.
    run(ctx.menu);
    await settle();
    expect(ctx[kind]).toHaveLength(1);
    // Opening again needs more than the guard being released: the form's dismissal also has to
    // reset `modalActive`, or the next tap would try to slide a window that is gone.
    await ctx[kind][0].dismiss();
    await settle();
    run(ctx.menu);
    await settle();
    expect(ctx[kind]).toHaveLength(2);
  });

  it.each<[string, (menu: MenuPage) => void]>([
    ['Registrar Alerta', (m) => m.registerALert()],
    ['Onde estive', (m) => m.whereIBeen()],
  ])('%s while its page does not exist yet opens nothing and leaves map taps on', async (_label, run) => {
    const { menu, modalCtrl, clickable } = makeMenu();
    menu.openMenu();
    run(menu);
    await settle();
    expect(modalCtrl.create).not.toHaveBeenCalled();
    // Both values come from the side menu opening and closing; a missing page must add no false,
    // since no dismissal would follow to undo it.
    expect(clickable()).toEqual([false, true]);
  });
});

describe('MenuPage web site', () => {
  it('online: opens the address in the system browser and closes the menu', () => {
    const { menu, browser, toasts, clickable } = makeMenu();
    menu.openMenu();
    menu.openVirelda('https://example.org/');
    expect(browser.open).toHaveBeenCalledWith('https://example.org/');
    expect(toasts.show).not.toHaveBeenCalled();
    expect(clickable()).toEqual([false, true]);
  });

  it('offline: the offline toast for 5000 ms instead, and map taps on', () => {
    const { menu, browser, toasts, clickable } = makeMenu({ offline: true });
    menu.openMenu();
    menu.openVirelda('https://example.org/');
    expect(browser.open).not.toHaveBeenCalled();
    expect(toasts.show).toHaveBeenCalledWith({
      message: 'Você está offline. Essa funcionalidade só é possível acessar com internet.',
      duration: 5000,
      position: 'center',
    });
    expect(clickable().at(-1)).toBe(true);
  });
});

describe('MenuPage closing', () => {
  it('back:home and the back button both close the page once, from the root stack', async () => {
    const { menu, events, nav, backActions } = makeMenu();
    events.publish('back:home', '');
    // Pressed straight after `back:home`, with no wait between, so the second request arrives
    // while the first may still be closing. Popping twice would take a further page off the stack.
    backActions[0]();
    await settle();
    expect(nav.pop).toHaveBeenCalledTimes(1);
    menu.ngOnDestroy();
  });

  it('the back button closes a dialog or modal over the map first, as a cancel', async () => {
    const { backActions, nav, alertCtrl } = makeMenu();
    const dialog = fakeOverlay({});
    // Answers one call only. Dialogs are asked for before modal pages, so this one is found
    // without consulting the modal controller.
    alertCtrl.getTop.mockResolvedValueOnce(dialog as never);
    backActions[0]();
    await settle();
    // The `cancel` role matters because Ionic then runs the cancel button's handler, which for the
    // alert-type dialog is what switches map taps back on.
    expect(dialog.dismiss).toHaveBeenCalledWith(undefined, 'cancel');
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('once closed, it hears neither the bus nor the back button', () => {
    const { menu, events, nav, unregisterBack } = makeMenu();
    menu.ngOnDestroy();
    expect(unregisterBack).toHaveBeenCalled();
    events.publish('back:home', '');
    events.publish('menu:active-btn-false', '');
    expect(nav.pop).not.toHaveBeenCalled();
    // Counts the subscribers as well, because a handler that stayed registered but did nothing
    // would pass the check on `nav.pop` and still keep the closed page in memory.
    expect(events.subscriberCount('back:home')).toBe(0);
    expect(events.subscriberCount('menu:active-btn-false')).toBe(0);
  });
});
