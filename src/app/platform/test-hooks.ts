/**
 * The one door between the app and the runs that drive it (end-to-end tests, the benchmark): an
 * object they put at `window.__testHooks` before the app starts. The app reads it only through the
 * functions below; in normal use it is absent and every one of them answers "nothing set".
 */
export interface TestHooks {
  /** Set: the services named by `exposeForTests` are put in `app`. */
  exposeForTests?: boolean;
  /** The services a run reaches to play the part of screens that are not under test. */
  app?: Record<string, unknown>;
  /** An array here receives every chart drawn, with its data. */
  chartsDrawn?: unknown[];
  /** Start-up stays at "not ready" until this settles. */
  platformReadyGate?: Promise<unknown>;
  /** `true`: the maps load no tiles at all (the white background). */
  mapTilesOff?: boolean;
  /** `'sample'`: the generated tiles of the sample server, as the build setting of that name. */
  mapTileSource?: string;
  /** Another bound, in bytes, for the kept tiles; read each time it is needed. */
  mapTileCacheMaxBytes?: number;
  /** `true`: the marker canvas paints in 2D even where WebGL is available. */
  mapMarkers2d?: boolean;
}

/** What a run may have put there: anything, so every reader checks the type it needs. */
type LooseHooks = { [K in keyof TestHooks]?: unknown };

const hooks = (): LooseHooks | undefined => (globalThis as { __testHooks?: LooseHooks }).__testHooks;

export function exposeForTests(name: string, service: unknown): void {
  const set = hooks();
  if (!set?.exposeForTests) return;
  const app = (set.app ??= {}) as Record<string, unknown>;
  app[name] = service;
}

/** Hands a chart just made to a run that watches the charts; nothing otherwise. */
export function reportChartDrawn(chart: unknown): void {
  (hooks()?.chartsDrawn as unknown[] | undefined)?.push(chart);
}

/** What start-up waits for besides the platform: a promise, or nothing to wait for. */
export function platformReadyGate(): unknown {
  return hooks()?.platformReadyGate;
}

export function mapTilesOff(): boolean {
  return hooks()?.mapTilesOff === true;
}

/** The tile source a run asked for; only `'sample'` chooses one. */
export function mapTileSource(): unknown {
  return hooks()?.mapTileSource;
}

/** The run's bound for the kept tiles, when it set a usable one. */
export function mapTileCacheMaxBytes(): number | undefined {
  const bytes = hooks()?.mapTileCacheMaxBytes;
  return typeof bytes === 'number' && bytes >= 0 ? bytes : undefined;
}

export function mapMarkers2d(): boolean {
  return hooks()?.mapMarkers2d === true;
}
