// A bare page for the benchmark's floor of drawing one land from the boundary file: no framework
// code, a Leaflet map built at load and the file fetched and parsed ahead and held, as the app
// holds it. The tap on "Ir" decodes the land `window.__bareLand` names with topojson-client and
// draws it as the app's map does (one polygon per part, its rings end to end) at the view the app
// draws it in. Built from the blank page's project with this file as its entry (bench/builds.mjs,
// `blankOutline`).
import * as L from 'leaflet';
import { feature } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';

declare global {
  interface Window {
    __bareLand?: { file: string; id: number | string };
    __bareReady?: boolean;
  }
}

const wanted = window.__bareLand;

function buildMap(): L.Map {
  const link = Object.assign(document.createElement('link'), { rel: 'stylesheet', href: 'leaflet.css' });
  document.head.appendChild(link);
  const view = document.createElement('div');
  view.style.cssText = 'position:absolute;inset:0';
  document.body.appendChild(view);
  return L.map(view, { zoomControl: false, attributionControl: false }).setView([-6.5, -59], 2);
}

/** One path per part, each holding the part's rings end to end, as [lat, lng]. */
function pathsOf(topology: Topology, id: number | string): Array<Array<[number, number]>> {
  const object = topology.objects['terras_zevaruzus'] as GeometryCollection;
  const geometry = object.geometries.find((g) => String((g.properties as { id?: unknown } | undefined)?.id) === String(id));
  if (!geometry) throw new Error(`no land ${id} in the file`);
  const decoded = (feature(topology, geometry) as GeoJSON.Feature).geometry;
  const parts = decoded.type === 'Polygon' ? [decoded.coordinates] : decoded.type === 'MultiPolygon' ? decoded.coordinates : [];
  return parts.map((rings) => rings.flat().map(([lng, lat]) => [lat, lng] as [number, number]));
}

const map = buildMap();
const button = Object.assign(document.createElement('button'), { textContent: 'Ir', type: 'button' });
button.style.cssText = 'position:absolute;top:8px;left:8px;z-index:1000;padding:12px 24px';
document.body.appendChild(button);

void fetch(wanted?.file ?? 'ti.json')
  .then((response) => response.json() as Promise<Topology>)
  .then((topology) => {
    button.addEventListener('click', () => {
      performance.mark('bare:go');
      const paths = pathsOf(topology, wanted?.id ?? '');
      performance.mark('bare:decoded');
      for (const path of paths) {
        L.polygon(path, { color: '#ff4d4d', weight: 2, fillColor: '#ff4d4d', fillOpacity: 0.05 }).addTo(map);
      }
      performance.mark('bare:land-drawn');
      requestAnimationFrame(() => performance.mark('bare:shape-shows'));
    });
    window.__bareReady = true;
  });
