import { MapMarker, NativeMap } from './native-map';

export interface MarkerBenchResult {
  n: number;
  /** Milliseconds; the `…Frame` figures include the next painted frame. */
  createMs: number;
  showAllMs: number;
  showAllFrameMs: number;
  hideAllMs: number;
  hideAllFrameMs: number;
  /** A range filter: every marker set once, half of them visible. */
  filterHalfMs: number;
  filterHalfFrameMs: number;
  removeMs: number;
  visibleAfterShowAll: number;
  visibleAfterFilter: number;
}

const nextFrame = () =>
  new Promise<void>((resolve) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : setTimeout(resolve, 16),
  );

/**
 * Times the theme-marker path: n hidden, untappable hotspot markers created in one go around the
 * camera's centre, then shown, hidden and filtered. The markers are removed afterwards.
 */
export async function benchMarkers(map: NativeMap, n = 10000, icon = 'www/assets/icon/fogo.png'): Promise<MarkerBenchResult> {
  const centre = map.getCameraPosition().target;
  const now = () => performance.now();
  const timeWithFrame = async (fn: () => void): Promise<[number, number]> => {
    const t0 = now();
    fn();
    const t1 = now();
    await nextFrame();
    return [t1 - t0, now() - t0];
  };

  let t = now();
  const markers: MapMarker[] = [];
  for (let i = 0; i < n; i++) {
    markers.push(
      map.createMarker({
        position: { lat: centre.lat + (Math.random() - 0.5) * 10, lng: centre.lng + (Math.random() - 0.5) * 10 },
        icon: { url: icon, size: { width: 15, height: 15 } },
        title: 'Foco de calor\n',
        snippet: 'Registrado em: ' + i,
        visible: false,
        clickable: false,
        zIndex: 1000,
      }),
    );
    markers[i].set('seq', i);
  }
  const createMs = now() - t;

  const [showAllMs, showAllFrameMs] = await timeWithFrame(() => markers.forEach((m) => m.setVisible(true)));
  const visibleAfterShowAll = map.getVisibleMarkerCount();
  const [hideAllMs, hideAllFrameMs] = await timeWithFrame(() => markers.forEach((m) => m.setVisible(false)));
  const [filterHalfMs, filterHalfFrameMs] = await timeWithFrame(() =>
    markers.forEach((m) => m.setVisible((m.get<number>('seq') ?? 0) % 2 === 0)),
  );
  const visibleAfterFilter = map.getVisibleMarkerCount();

  t = now();
  markers.forEach((m) => m.remove());
  const removeMs = now() - t;

  return {
    n,
    createMs,
    showAllMs,
    showAllFrameMs,
    hideAllMs,
    hideAllFrameMs,
    filterHalfMs,
    filterHalfFrameMs,
    removeMs,
    visibleAfterShowAll,
    visibleAfterFilter,
  };
}
