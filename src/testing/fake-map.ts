import type { CircleOptions, LatLng, NativeMap, PolygonOptions, PolylineOptions } from '../app/platform/native-map';

/** A drawn mark of the fake map: what it was asked for, and whether it is still on the map. */
export interface FakeMark {
  kind: 'circle' | 'polyline' | 'polygon';
  points: LatLng[];
  radius: number;
  options: unknown;
  removed: boolean;
}

/** For unit tests: the few drawing calls the map tools make, answered a microtask later as the map layer does. */
export function fakeMap(zoom = 10) {
  const marks: FakeMark[] = [];
  const make = (kind: FakeMark['kind'], points: LatLng[], radius: number, options: unknown) => {
    const mark: FakeMark = { kind, points, radius, options, removed: false };
    marks.push(mark);
    return Promise.resolve({
      getId: () => String(marks.indexOf(mark)),
      remove: () => void (mark.removed = true),
      isRemoved: () => mark.removed,
      setRadius: (r: number) => void (mark.radius = r),
      getRadius: () => mark.radius,
      getPoints: () => mark.points,
      set: () => undefined,
      get: () => undefined,
    });
  };
  const map = {
    addCircle: (o: CircleOptions) => make('circle', [o.center], o.radius, o),
    addPolyline: (o: PolylineOptions) => make('polyline', o.points, 0, o),
    addPolygon: (o: PolygonOptions) => make('polygon', o.points, 0, o),
    getCameraZoom: () => zoom,
    clickable: [] as boolean[],
    setClickable(on: boolean) {
      this.clickable.push(on);
    },
  };
  /** Marks still on the map, by kind. */
  const onMap = (kind: FakeMark['kind']) => marks.filter((m) => m.kind === kind && !m.removed);
  return { map: map as unknown as NativeMap & { clickable: boolean[] }, marks, onMap };
}
