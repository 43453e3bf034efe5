import type { Type } from '@angular/core';

/** Loads a detail panel's code (with the charting library) on first use. */
export type DetailPage = () => Promise<Type<unknown>>;

/** The detail panels that "Saber mais..." opens, one per theme tab. */
export const DETAIL_PAGES: { fogo?: DetailPage; desmate?: DetailPage; seca?: DetailPage } = {
  fogo: () => import('../modal-fogo/modal-fogo').then((m) => m.ModalFogoPage),
  desmate: () => import('../modal-desmate/modal-desmate').then((m) => m.ModalDesmatePage),
  seca: () => import('../modal-seca/modal-seca').then((m) => m.ModalSecaPage),
};

const PREFETCH_WAIT_MS = 3000;
let prefetched: Promise<unknown> | undefined;

/**
 * Fetches the panels' code once the map is idle, so the first "Saber mais..." does not wait for
 * it. A failed fetch (offline) is forgotten, and the next call tries again.
 */
export function prefetchDetailPages(): void {
  if (prefetched) return;
  const fetchAll = () =>
    Promise.all(Object.values(DETAIL_PAGES).map((load) => load?.()))
      .then(() => import('../../platform/charts'))
      // The first chart then takes a fraction of its cold time; without the warm-up it is only slower.
      .then((charts) => charts.warmUpCharts().catch(() => undefined))
      .then(
        () => performance.mark('map:panels-loaded'),
        () => (prefetched = undefined),
      );
  prefetched = new Promise<void>((resolve) => {
    const idle = (globalThis as { requestIdleCallback?: (cb: () => void, options: { timeout: number }) => void }).requestIdleCallback;
    if (idle) idle(() => resolve(), { timeout: PREFETCH_WAIT_MS });
    else setTimeout(resolve, 200);
  }).then(fetchAll);
}
