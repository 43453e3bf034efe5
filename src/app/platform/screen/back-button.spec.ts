import type { NgZone } from '@angular/core';
import type { Config } from '@ionic/angular/config';
import type { Platform } from '@ionic/angular/platform';
import { BACK_BUTTON_PRIORITY, BackButton } from './back-button';

function makeBackButton({ ionicHandlesBackButton = false } = {}) {
  // Assigned while the BackButton constructor subscribes, so it is set before any press helper can
  // be called.
  let ionicHandler!: (processNextHandler: () => void) => void;
  const subscribeWithPriority = vi.fn((_priority: number, handler: typeof ionicHandler) => {
    ionicHandler = handler;
    return { unsubscribe: () => undefined };
  });
  const platform = { backButton: { subscribeWithPriority }, is: () => false };
  // `platform.is` answers false, so the fallback is false and the option alone decides whether the
  // constructor listens on the document.
  const config = { getBoolean: (_key: string, fallback?: boolean) => ionicHandlesBackButton || !!fallback };
  const zone = { run: (fn: () => unknown) => fn() };
  // A document of its own per call keeps one test's listener from hearing another's events.
  const doc = document.implementation.createHTMLDocument('');
  const backButton = new BackButton(platform as unknown as Platform, config as unknown as Config, zone as unknown as NgZone, doc);
  /** A press as Ionic delivers it; true when it went on to Ionic's lower handlers. */
  const pressThroughIonic = () => {
    const next = vi.fn();
    ionicHandler(next);
    return next.mock.calls.length > 0;
  };
  const pressOnDocument = () => doc.dispatchEvent(new Event('backbutton'));
  return { backButton, subscribeWithPriority, pressThroughIonic, pressOnDocument };
}

describe('BackButton', () => {
  it('takes the press above the side menu and overlays', () => {
    const { subscribeWithPriority } = makeBackButton();
    expect(subscribeWithPriority).toHaveBeenCalledWith(BACK_BUTTON_PRIORITY, expect.any(Function));
    // Ionic's overlays sit at 100; an equal or lower number would not put this handler ahead of
    // them.
    expect(BACK_BUTTON_PRIORITY).toBeGreaterThan(100);
  });

  // The stack goes from menu, form, list to menu, list and then menu alone, with one press at each
  // stage: list, list, menu.
  it('runs only the most recently registered action still registered', () => {
    const { backButton, pressThroughIonic } = makeBackButton();
    const ran: string[] = [];
    const removeMenu = backButton.register(() => ran.push('menu'));
    const removeForm = backButton.register(() => ran.push('form'));
    const removeList = backButton.register(() => ran.push('list'));

    expect(pressThroughIonic()).toBe(false);
    removeForm(); // a page beneath the top goes away
    pressThroughIonic();
    removeList();
    // The entry is no longer found, so the remover returns early; splicing at -1 would take out
    // the last entry, here menu.
    removeList(); // removing twice changes nothing
    pressThroughIonic();
    expect(ran).toEqual(['list', 'list', 'menu']);

    removeMenu();
    expect(pressThroughIonic()).toBe(true);
    expect(ran).toHaveLength(3);
  });

  it.each([
    [false, ['menu']],
    [true, []],
  ])('a document "backbutton" event with Ionic relaying it=%s runs the action %j directly', (ionicHandlesBackButton, expected) => {
    const { backButton, pressOnDocument } = makeBackButton({ ionicHandlesBackButton });
    const ran: string[] = [];
    backButton.register(() => ran.push('menu'));
    pressOnDocument();
    // When Ionic relays the event it arrives through Ionic alone, never twice.
    expect(ran).toEqual(expected);
  });
});
