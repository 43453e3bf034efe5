import { whenIdle } from '../../platform/screen/ahead';

const PREFETCH_WAIT_MS = 3000;
let prefetched: Promise<unknown> | undefined;

/**
 * Fetches the detail panels' code once the map is idle, so the first "Saber mais..." does not wait
 * for it, then warms the charting library up. A failed fetch (offline) is forgotten, and the next
 * call tries again.
 */
export function prefetchDetailPages(loaders: ReadonlyArray<(() => Promise<unknown>) | undefined>): void {
  if (prefetched) return;
  const fetchAll = () =>
    Promise.all(loaders.map((load) => load?.()))
      .then(() => import('./charts-ahead'))
      // The first chart then takes a fraction of its cold time; without the warm-up it is only slower.
      .then((charts) => charts.warmUpCharts().catch(() => undefined))
      .then(
        () => performance.mark('map:panels-loaded'),
        () => (prefetched = undefined),
      );
  prefetched = whenIdle(PREFETCH_WAIT_MS, 200).then(fetchAll);
}
