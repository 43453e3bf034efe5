import { Page } from '@playwright/test';
import type { TestHooks } from '../src/app/platform/test-hooks';

/*
 * The app's test hooks (one object the app looks for at start-up, see its test-hooks.ts): set
 * before the app loads, changed while it runs, and read, all from here.
 */

/** Hooks that are plain data, so a test can hand them over from outside the page. */
export type PlainHooks = Omit<TestHooks, 'app' | 'platformReadyGate'>;

type HooksWindow = { __testHooks?: TestHooks };

/** Sets hooks for every load of the page from now on; calls add up. */
export async function setHooks(page: Page, hooks: PlainHooks) {
  await page.addInitScript((set) => {
    const w = window as unknown as HooksWindow;
    Object.assign((w.__testHooks ??= {}), set);
  }, hooks);
}

/** Changes hooks of the page loaded now (the app reads some of them each time it needs them). */
export async function changeHooks(page: Page, hooks: PlainHooks) {
  await page.evaluate((set) => {
    const w = window as unknown as HooksWindow;
    Object.assign((w.__testHooks ??= {}), set);
  }, hooks);
}

/** Keeps start-up at "platform not ready" for good, on every load from now on. */
export async function holdPlatformReady(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as HooksWindow;
    (w.__testHooks ??= {}).platformReadyGate = new Promise(() => undefined);
  });
}

/** The key-value store's trees, as the control service holds it. */
export interface TreeStore {
  readTreeAhead(key: string): void;
  update(key: string, change: (tree: Record<string, Record<string, Record<string, unknown>>>) => void): Promise<string>;
}

export interface Control {
  storage: TreeStore;
  saveWhereIAm(data: object, lat: number, lng: number): Promise<boolean>;
}

export interface EventBus {
  publish(topic: string, payload: unknown): void;
  subscribe(topic: string, handler: (payload: unknown) => void): void;
}

export interface SavedMarkers {
  remolveAllmarkersCreated(): void;
  addMarkerRegisterOnMap(item: object, key: string, total: number, i: number, color: string, icon: string): Promise<void>;
  updateInfoWindow(key: string, text: string): void;
  removeMarkerCreated(key: string): void;
}

/** The hooks as the page holds them: the services handed over with `exposeForTests: true`, the charts seen with `chartsDrawn: []`. */
export interface HooksInPage {
  app: { control: Control; events: EventBus; markers: SavedMarkers };
  chartsDrawn: unknown[];
}

/** Runs `fn(hooks, arg)` in the page, on the hooks the page holds; it may read the page too. */
export async function onHooks<R, A = undefined>(page: Page, fn: (hooks: HooksInPage, arg: A) => R | Promise<R>, arg?: A): Promise<R> {
  const hooks = await page.evaluateHandle(() => (window as unknown as { __testHooks?: HooksInPage }).__testHooks!);
  try {
    return await hooks.evaluate(fn as (hooks: HooksInPage, arg: unknown) => R | Promise<R>, arg as unknown);
  } finally {
    await hooks.dispose();
  }
}
