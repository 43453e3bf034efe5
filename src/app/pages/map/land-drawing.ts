import { LatLng, MapEvent, MapPolygon, NativeMap } from '../../platform/native-map';
import type { LandItem, Parameters } from '../../providers/parameters/parameters';
import type { Control } from '../../providers/control/control';
import type { Boundaries } from '../../providers/boundaries/boundaries';
import type { LandOutline } from '../../providers/boundaries/land-outline';
import { prefetchDetailPages } from '../../components/screen-ahead/panels-ahead';
import { DETAIL_PAGES } from './detail-pages';
import type { ThemeTab } from './theme-switch';

/** A land drawn on this page: its path (all rings end to end) and its polygon on the map. */
export interface DrawnLand {
  points?: LatLng[];
  polygon?: MapPolygon;
  nome?: string;
  /** Further parts of a land made of several polygons. */
  parts?: Array<{ points: LatLng[]; polygon?: MapPolygon }>;
}

const FLIGHT_MS = 2000;
const CURRENT_LAND_STYLE = { strokeColor: '#ff4d4d', strokeWidth: 2, fillColor: '#ff4d4d0D' };
const EARLIER_LAND_STYLE = { strokeColor: '#ff4d4db3', strokeWidth: 1, fillColor: '#33330066' };

/** What the land drawing reads and sets on the map page, and the steps of the page it goes on to. */
export interface LandDrawingHost {
  readonly closed: boolean;
  id_ti: LandItem['id'];
  name_ti: string;
  type_alert: ThemeTab;
  bubble_anim: boolean;
  tis_added_map: Record<string, DrawnLand>;
  gmap?: NativeMap;
  boundaries: Boundaries;
  parameters: Parameters;
  control: Control;
  eventOnMap(position: LatLng): void;
  showAlertSelected(): void;
  forgetLandShown(): void;
  loadData(): Promise<void>;
}

/**
 * The lands on the map: the one shown drawn in its colours and flown to, the earlier ones kept in a
 * paler style and tappable, a tap on one making it the land shown.
 */
export class LandDrawing {
  /** Only the latest drawing of a land goes on to its flight and theme. */
  private drawSeq = 0;
  /** The drawing whose flight has ended and whose theme is on screen. */
  private themeShownFor?: number;

  constructor(private readonly page: LandDrawingHost) {}

  /** The flight to the latest land drawn has ended: its theme is on screen. */
  get themeOnScreen(): boolean {
    return this.themeShownFor === this.drawSeq;
  }

  /** Draws the land shown, from memory when this page drew it before. */
  async addTiOnMap(): Promise<void> {
    const page = this.page;
    page.control.removeMarker();
    const seq = ++this.drawSeq;
    const id = page.id_ti;
    const key = String(id);
    const drawn = page.tis_added_map[key];
    let outline: LandOutline | undefined;
    if (drawn?.points) {
      removePolygons(drawn);
      outline = { nome: drawn.nome ?? '', paths: [drawn.points, ...(drawn.parts ?? []).map((part) => part.points)] };
    } else {
      outline = await page.boundaries.outline(id);
      if (page.closed) return;
      page.tis_added_map[key] ??= {};
    }
    if (outline && seq === this.drawSeq) await this.drawLand(key, outline, seq);
  }

  private async drawLand(key: string, outline: LandOutline, seq: number): Promise<void> {
    const page = this.page;
    const gmap = page.gmap;
    if (!gmap) return;
    for (const land of Object.values(page.tis_added_map)) polygonsOf(land).forEach(restyleAsEarlier);
    // Made tappable at once: its tap listener follows, and the path is not put on the map twice.
    const polygons = await Promise.all(outline.paths.map((points) => gmap.addPolygon({ points, ...CURRENT_LAND_STYLE, clickable: true })));
    if (page.closed) return;
    // Overtaken while drawing: the land stays on the map, tappable, as an earlier land.
    if (seq !== this.drawSeq) polygons.forEach(restyleAsEarlier);
    const landId = key;
    for (const polygon of polygons) {
      polygon.on(MapEvent.POLYGON_CLICK, (position) => this.onLandTapped(position, landId, outline.nome));
    }
    performance.mark('map:land-drawn');
    const [main, ...rest] = polygons;
    page.tis_added_map[key] = {
      points: outline.paths[0],
      polygon: main,
      nome: outline.nome,
      parts: rest.map((polygon, i) => ({ points: outline.paths[i + 1], polygon })),
    };
    await gmap.animateCamera({ target: outline.paths.flat(), duration: FLIGHT_MS });
    if (page.closed || seq !== this.drawSeq) return;
    prefetchDetailPages(Object.values(DETAIL_PAGES));
    // Also when the flight ends on another tab: the fire tab, opened later, then points at the risk.
    page.bubble_anim = true;
    this.themeShownFor = seq;
    page.showAlertSelected();
  }

  /** A tap on a land's polygon: the tool that is on takes it; another land becomes the one shown. */
  private onLandTapped(position: LatLng, landId: string, nome: string): void {
    const page = this.page;
    page.eventOnMap(position);
    if (landId !== String(page.id_ti)) {
      const id = typeof page.id_ti === 'number' ? Number(landId) : landId;
      page.id_ti = id;
      page.name_ti = nome;
      page.parameters.setIdTi(id);
      page.parameters.setNameTi(nome);
      page.forgetLandShown();
      void page.loadData();
    }
    if (!(page.control.countPoints || page.control.showMeasure || page.control.coordinates)) {
      const land = page.tis_added_map[landId];
      void page.gmap?.animateCamera({ target: polygonsOf(land).flatMap((polygon) => polygon.getPoints()), duration: FLIGHT_MS });
    }
  }
}

function polygonsOf(land: DrawnLand): MapPolygon[] {
  return [land.polygon, ...(land.parts ?? []).map((part) => part.polygon)].filter((p): p is MapPolygon => !!p);
}

function restyleAsEarlier(polygon: MapPolygon): void {
  polygon.setFillColor(EARLIER_LAND_STYLE.fillColor);
  polygon.setStrokeColor(EARLIER_LAND_STYLE.strokeColor);
  polygon.setStrokeWidth(EARLIER_LAND_STYLE.strokeWidth);
}

function removePolygons(land: DrawnLand): void {
  for (const polygon of polygonsOf(land)) polygon.remove();
}
