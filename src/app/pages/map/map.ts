import { Component, OnDestroy, ViewChild } from '@angular/core';
import { FormsModule, NgControl } from '@angular/forms';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonNav } from '../../platform/nav';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRange } from '@ionic/angular/ion-range';
import { MenuController } from '@ionic/angular/menu-controller';
import { Events } from '../../platform/events';
import { PanGestureDirective } from '../../platform/pan-gesture';
import { PlatformReady } from '../../platform/platform-ready';
import { NativeDialogs } from '../../platform/dialogs';
import { Toasts } from '../../platform/toast';
import { LatLng, MapEvent, MapPolygon, NativeMap } from '../../platform/native-map';
import { LandItem, Parameters } from '../../providers/parameters/parameters';
import { Data, LandDataRecord } from '../../providers/data/data';
import { Card } from '../../providers/card/card';
import { Control } from '../../providers/control/control';
import { MapBase } from '../../providers/map-base/map-base';
import { Markers } from '../../providers/markers/markers';
import { Features } from '../../providers/features/features';
import { MyLocation } from '../../providers/my-location/my-location';
import { DayRange, Fogo } from '../../providers/fogo/fogo';
import { CHART_PANEL, DeforestationSummary, Desmate, MonthRange } from '../../providers/desmate/desmate';
import { Seca, rainBand } from '../../providers/seca/seca';
import { FontData } from '../../providers/font-data/font-data';
import { Boundaries } from '../../providers/boundaries/boundaries';
import type { LandOutline } from '../../providers/boundaries/land-outline';
import { prefetchDetailPages } from '../../components/screen-ahead/panels-ahead';
import { ToolCardComponent } from '../../components/tool-card/tool-card';
import { DETAIL_PAGES, DetailPage } from './detail-pages';

export type ThemeTab = 'FocosCalor' | 'Desmatamento' | 'Seca';

/** A land drawn on this page: its path (all rings end to end) and its polygon on the map. */
export interface DrawnLand {
  points?: LatLng[];
  polygon?: MapPolygon;
  nome?: string;
  /** Further parts of a land made of several polygons. */
  parts?: Array<{ points: LatLng[]; polygon?: MapPolygon }>;
}

/** The record a detail panel opens with; each panel reads the keys of its tab. */
export interface DetailPanelParams {
  id_ti: LandItem['id'];
  name_ti: string;
  /** Fire: the whole land record, empty when the page holds none. */
  obj_data?: Partial<LandDataRecord>;
  /** Deforestation: the record's `Desmatamento` dataset (land cover percentages). */
  cobertura_solo?: unknown;
  desmatamento?: DeforestationSummary;
  month_desmate?: string;
  year_desmate?: number | string;
  dateDesmateRangeI?: string;
  dateDesmateRangeF?: string;
  [key: string]: unknown;
}

const MAX_RESULTS = 10;
const MARKERS_CHECK_MS = 100;
const FLIGHT_MS = 2000;
const CURRENT_LAND_STYLE = { strokeColor: '#ff4d4d', strokeWidth: 2, fillColor: '#ff4d4d0D' };
const EARLIER_LAND_STYLE = { strokeColor: '#ff4d4db3', strokeWidth: 1, fillColor: '#33330066' };

@Component({
  selector: 'page-map',
  templateUrl: 'map.html',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonItem,
    IonLabel,
    IonList,
    IonSearchbar,
    IonSegment,
    IonSegmentButton,
    IonMenuToggle,
    IonRange,
    PanGestureDirective,
    ToolCardComponent,
  ],
  // The range panels bind no form control: their value accessors find none without an error
  // thrown and caught at each making.
  providers: [{ provide: NgControl, useValue: null }],
})
export class MapPage implements OnDestroy {
  type_alert: ThemeTab = 'FocosCalor';
  map_view = 'SATELLITE';
  tis_added_map: Record<string, DrawnLand> = {};
  showList = false;
  showRangeFocos = false;
  showRangeDesmate = false;
  bubble_anim = false;
  id_ti: LandItem['id'] = 0;
  name_ti = '';
  name_ti_cliked = '';
  items_tis?: LandItem[];
  obj_data?: LandDataRecord | null;
  gmap?: NativeMap;
  map?: NativeMap;

  @ViewChild('searchbar') searchbar?: IonSearchbar;

  private readonly subscriptions: Array<() => void> = [];
  private closed = false;
  /** Only the latest drawing of a land goes on to its flight and theme. */
  private drawSeq = 0;
  /** Each theme shown gets a token; a wait for markers of an earlier one ends without effect. */
  private themeToken = 0;
  private markersCheck?: ReturnType<typeof setTimeout>;
  /** A detail panel is on its way up or up: a second tap opens no second one. */
  private panelOpen = false;
  readonly rainBand = rainBand;
  readonly rainBands = ['Baixa', 'Média', 'Alta'] as const;

  constructor(
    public navCtrl: IonNav,
    public modalCtrl: ModalController,
    public platform: PlatformReady,
    public events: Events,
    public boundaries: Boundaries,
    public mapBase: MapBase,
    public parameters: Parameters,
    public control: Control,
    public card: Card,
    public features: Features,
    public markers: Markers,
    public data: Data,
    public fogo: Fogo,
    public desmate: Desmate,
    public seca: Seca,
    public fontData: FontData,
    public dialogs: NativeDialogs,
    public toasts: Toasts,
    public menuCtrl: MenuController,
    public myLocation: MyLocation,
  ) {
    this.data.dataDeprecated = false;
    this.control.clearNotification();
    this.control.showMeasure = false;
    this.control.showCountPoints = false;
    // Tapped points belong to the map they were drawn on, which is gone: a count still on starts
    // its polygon afresh here.
    this.control.resetMap('clean');
    this.subscribeTopics();
    this.id_ti = this.parameters.getIdTi();
    this.name_ti = this.parameters.getNameTi();
    this.platform.ready().then(() => {
      if (!this.closed) this.loadData();
    });
  }

  ionViewDidEnter(): void {
    // Leaflet measures its container: the page has its final size only once it has entered.
    this.gmap?.resize();
  }

  ngOnDestroy(): void {
    this.closed = true;
    // A load still running must not leave its indicator over the home screen.
    this.data.endLoadsOf(this);
    this.stopTheme();
    this.desmate.cancelChart();
    for (const end of this.subscriptions) end();
  }

  loadData(): Promise<void> {
    return this.data.getData(this).then((record) => {
      if (this.closed) return;
      this.obj_data = record;
      this.showOnMap();
    });
  }

  showOnMap(): void {
    if (!this.gmap) this.loadMap();
    else this.addTiOnMap();
  }

  loadMap(): void {
    this.desmate.loadDateDeforestation();
    const gmap = this.mapBase.startMap();
    this.gmap = gmap;
    gmap.off(MapEvent.CAMERA_CHANGE);
    gmap.on(MapEvent.CAMERA_CHANGE, (camera) => {
      this.mapBase.setZoomLevel(camera.zoom);
      this.features.updateCircles();
    });
    gmap.ready().then((map) => {
      if (this.closed) return;
      this.map = map;
      this.mapBase.setMap(map);
      map.off(MapEvent.MAP_CLICK);
      map.off(MapEvent.MAP_LONG_CLICK);
      this.setMapView();
      map.setDebuggable(false);
      map.setClickable(true);
      map.resize();
      this.addTiOnMap();
      map.on(MapEvent.MAP_CLICK, (position) => this.eventOnMap(position));
      map.on(MapEvent.MAP_LONG_CLICK, (position) => this.eventOnMap(position));
    });
  }

  setMapView(): void {
    if (this.map_view !== 'SATELLITE' && this.map_view !== 'ROADMAP') return;
    this.map?.setMapTypeId(this.map_view);
  }

  /** Draws the land shown, from memory when this page drew it before. */
  async addTiOnMap(): Promise<void> {
    this.control.removeMarker();
    const seq = ++this.drawSeq;
    const id = this.id_ti;
    const key = String(id);
    const drawn = this.tis_added_map[key];
    let outline: LandOutline | undefined;
    if (drawn?.points) {
      removePolygons(drawn);
      outline = { nome: drawn.nome ?? '', paths: [drawn.points, ...(drawn.parts ?? []).map((part) => part.points)] };
    } else {
      outline = await this.boundaries.outline(id);
      if (this.closed) return;
      this.tis_added_map[key] ??= {};
    }
    if (outline && seq === this.drawSeq) await this.drawLand(key, outline, seq);
  }

  onSegmentClicked(): void {
    this.showAlertSelected();
  }

  /** Shows the theme of the selected tab: its markers, then its range panel once they all exist. */
  showAlertSelected(): void {
    performance.mark('map:theme-start');
    this.stopTheme();
    const token = this.themeToken;
    this.control.removeMarker();
    this.showRangeFocos = false;
    this.showRangeDesmate = false;
    const record = this.obj_data;
    switch (this.type_alert) {
      case 'FocosCalor': {
        if (this.control.charts[CHART_PANEL]) {
          // Closed for now, to open again on the deforestation tab.
          this.desmate.cancelChart();
          this.control.closeChart(this.desmate.chartAlertDesmate, CHART_PANEL, true);
        }
        // The pointer shows the land on display, also when it has no hotspot list.
        this.fogo.loadRiscoFogo();
        if (!record || !Array.isArray(record.focos_ultimos_30_dias)) return;
        this.fogo.loadFocos();
        this.whenMarkersExist(token, this.fogo.markersAsked, () => {
          this.showRangeFocos = true;
          this.fogo.setIntervalFocos();
        });
        return;
      }
      case 'Desmatamento': {
        this.desmate.cancelChart();
        if (!record || !Array.isArray(record.alertas_desmate_sad)) {
          this.desmate.forgetSummary();
          return;
        }
        this.desmate.loadDesmate();
        this.whenMarkersExist(token, this.desmate.markersAsked, () => {
          this.showRangeDesmate = true;
          this.desmate.setIntervalDesmate();
          if (this.control.charts[CHART_PANEL]) this.desmate.showChartAlertDesmate();
        });
        return;
      }
      case 'Seca':
        this.seca.loadPrecipitacaoAcumulada();
        return;
    }
  }

  /** The fire range panel's knobs moved. */
  onRangeFocos(value: unknown): void {
    if (!isRange(value)) return;
    this.fogo.intervalFocos = { lower: value.lower, upper: value.upper } satisfies DayRange;
    this.fogo.scheduleIntervalFocos();
  }

  /** The deforestation range panel's knobs moved. */
  onRangeDesmate(value: unknown): void {
    if (!isRange(value)) return;
    this.desmate.intervalDesmate = { lower: value.lower, upper: value.upper } satisfies MonthRange;
    this.desmate.scheduleIntervalDesmate();
  }

  /** Calls `done` once the theme's list holds every marker asked for, unless another theme came first. */
  private whenMarkersExist(token: number, asked: number, done: () => void): void {
    const generation = this.control.markersGeneration;
    const check = () => {
      if (this.closed || token !== this.themeToken || generation !== this.control.markersGeneration) return;
      this.markersCheck = undefined;
      if (this.control.markers.length >= asked) done();
      else this.markersCheck = setTimeout(check, MARKERS_CHECK_MS);
    };
    // First look right after the map's reports of what it made at once, which are due first: in
    // the same task, so the panel comes in with the frame that ends the flight.
    queueMicrotask(check);
  }

  /** Ends the theme shown so far: its wait for markers and whatever its layer still has due. */
  private stopTheme(): void {
    this.themeToken++;
    clearTimeout(this.markersCheck);
    this.markersCheck = undefined;
    this.fogo.stop();
    this.desmate.stop();
  }

  /** Routes a tap to the tool that is on: position picking, then point count, then measuring. */
  eventOnMap(position: LatLng): void {
    if (this.control.coordinates) this.control.getLatLng(position);
    if (this.control.countPoints) {
      if (this.type_alert === 'Seca') {
        this.dialogs.alert({
          title: 'Aviso',
          message: 'Você está na aba de ' + this.type_alert + ', não há pontos para contar.',
          buttonTitle: 'OK',
        });
        return;
      }
      this.control.execCountPoints(position);
    }
    if (this.control.showMeasure) this.control.startMeasure(position);
  }

  async openModal(): Promise<void> {
    // One panel at a time: a tap while one is on its way up (its code loads on first use) or up
    // opens no second one; once it starts to leave, the next may open.
    if (this.panelOpen) return;
    const [load, params] = this.detailPanel();
    if (!load) return;
    this.panelOpen = true;
    try {
      const modal = await this.modalCtrl.create({ component: await load(), componentProps: params });
      modal.onWillDismiss().then(() => (this.panelOpen = false));
      modal.onDidDismiss().then(() => {
        this.events.publish('modal:close-button-back');
        // A panel opened while this one was leaving keeps the map's taps off.
        if (!this.panelOpen) this.map?.setClickable(true);
      });
      await modal.present();
      this.map?.setClickable(false);
    } catch {
      this.panelOpen = false;
    }
  }

  detailPanel(): [DetailPage | undefined, DetailPanelParams] {
    // The land's own name: the search bar shares `name_ti` and may hold what the user typed.
    const base = { id_ti: this.id_ti, name_ti: this.parameters.getNameTi() };
    switch (this.type_alert) {
      case 'FocosCalor':
        return [DETAIL_PAGES.fogo, { ...base, obj_data: this.obj_data ?? {} }];
      case 'Desmatamento': {
        const params: DetailPanelParams = {
          ...base,
          desmatamento: this.desmate.data_desmate,
          month_desmate: this.desmate.month_desmate,
          year_desmate: this.desmate.year_desmate,
          dateDesmateRangeI: this.desmate.dateDesmateRangeI,
          dateDesmateRangeF: this.desmate.dateDesmateRangeF,
        };
        // Absent, not empty, when the page holds no record: the panel then says there are no data.
        if (this.obj_data) params.cobertura_solo = this.obj_data.Desmatamento;
        return [DETAIL_PAGES.desmate, params];
      }
      default:
        return [DETAIL_PAGES.seca, base];
    }
  }

  /** "Onde estou": the user's marker once the GPS has answered; nothing when no position comes. */
  showWhereIAm(payload: unknown): Promise<void> {
    return this.myLocation.getMyLocation().then((coords) =>
      this.closed ? undefined : this.markers.addMarkerMyLocation(payload, coords.latitude, coords.longitude),
    );
  }

  backHomePage(): void {
    this.events.publish('back:home', '');
  }

  /** The land search on the map: names and text compared as typed, only lower-cased. */
  getItems(ev: Event): void {
    const current = this.searchbar?.value ?? this.name_ti;
    if (trimLower(current) === trimLower(this.name_ti_cliked)) {
      this.showList = false;
      this.map?.setClickable(true);
      return;
    }
    this.showList = true;
    this.map?.setClickable(false);
    this.items_tis = this.parameters.getAllItemsTis();
    const typed = (ev.target as HTMLInputElement | null)?.value ?? '';
    if (typed.trim() !== '') {
      const wanted = typed.toLowerCase();
      this.items_tis = this.items_tis.filter((land) => String(land.nome).toLowerCase().includes(wanted)).slice(0, MAX_RESULTS);
      // The one land offered is the likely tap: its record is in hand by then.
      if (this.items_tis.length === 1) this.data.readAhead(this.items_tis[0].id);
    } else {
      this.showList = false;
      this.map?.setClickable(true);
    }
  }

  getTiList(item: LandItem): void {
    this.showList = false;
    this.id_ti = item.id;
    this.name_ti = item.nome;
    this.name_ti_cliked = item.nome;
    this.map?.setClickable(true);
    this.parameters.setIdTi(item.id);
    this.parameters.setNameTi(item.nome);
    this.control.cancelCountPoint('cancel');
    this.menuCtrl.close();
    this.loadData();
  }

  private async drawLand(key: string, outline: LandOutline, seq: number): Promise<void> {
    const gmap = this.gmap;
    if (!gmap) return;
    for (const land of Object.values(this.tis_added_map)) polygonsOf(land).forEach(restyleAsEarlier);
    // Made tappable at once: its tap listener follows, and the path is not put on the map twice.
    const polygons = await Promise.all(outline.paths.map((points) => gmap.addPolygon({ points, ...CURRENT_LAND_STYLE, clickable: true })));
    if (this.closed) return;
    // Overtaken while drawing: the land stays on the map, tappable, as an earlier land.
    if (seq !== this.drawSeq) polygons.forEach(restyleAsEarlier);
    const landId = key;
    for (const polygon of polygons) {
      polygon.on(MapEvent.POLYGON_CLICK, (position) => this.onLandTapped(position, landId, outline.nome));
    }
    performance.mark('map:land-drawn');
    const [main, ...rest] = polygons;
    this.tis_added_map[key] = {
      points: outline.paths[0],
      polygon: main,
      nome: outline.nome,
      parts: rest.map((polygon, i) => ({ points: outline.paths[i + 1], polygon })),
    };
    await gmap.animateCamera({ target: outline.paths.flat(), duration: FLIGHT_MS });
    if (this.closed || seq !== this.drawSeq) return;
    prefetchDetailPages(Object.values(DETAIL_PAGES));
    if (this.type_alert === 'FocosCalor') this.bubble_anim = true;
    this.showAlertSelected();
  }

  /** A tap on a land's polygon: the tool that is on takes it; another land becomes the one shown. */
  private onLandTapped(position: LatLng, landId: string, nome: string): void {
    this.eventOnMap(position);
    if (landId !== String(this.id_ti)) {
      const id = typeof this.id_ti === 'number' ? Number(landId) : landId;
      this.id_ti = id;
      this.name_ti = nome;
      this.parameters.setIdTi(id);
      this.parameters.setNameTi(nome);
      this.loadData();
    }
    if (!(this.control.countPoints || this.control.showMeasure || this.control.coordinates)) {
      const land = this.tis_added_map[landId];
      this.gmap?.animateCamera({ target: polygonsOf(land).flatMap((polygon) => polygon.getPoints()), duration: FLIGHT_MS });
    }
  }

  /** Starts the distance or the area tool from zero, with its help card. */
  private startMeasuring(type: 'distance' | 'area'): void {
    this.control.resetMap('clean');
    this.control.measure = type === 'area' ? '0 m²' : '0 m';
    if (type === 'distance') this.control.setZeroDistanceTotal();
    this.control.countPoints = false;
    this.control.showCountPoints = false;
    this.control.showMeasure = true;
    this.control.typeOfMeasure = type;
    this.control.typeNotification = type === 'area' ? 'calc-area' : 'calc-distance';
    this.control.showNotification();
  }

  private subscribeTopics(): void {
    const on = (topic: string, handler: (payload: unknown) => void) => this.subscriptions.push(this.events.subscribe(topic, handler));
    on('map:clickable', (clickable) => {
      if (typeof clickable === 'boolean') this.map?.setClickable(clickable);
    });
    on('menu:select-map-view', (view) => {
      if (view !== 'SATELLITE' && view !== 'ROADMAP') return;
      this.map_view = view;
      this.setMapView();
    });
    on('menu:calculate-area', () => this.startMeasuring('area'));
    on('menu:calculate-distance', () => this.startMeasuring('distance'));
    on('menu:count-points', () => {
      this.control.resetMap('clean');
      this.control.showMeasure = false;
      this.control.countPoints = true;
      this.control.typeNotification = 'count-points';
      this.control.showNotification();
    });
    on('menu:where-i-am', (payload) => {
      this.control.resetMap('clean');
      this.control.clearNotification();
      this.control.showMeasure = false;
      this.control.coordinates = false;
      this.control.countPoints = false;
      void this.showWhereIAm(payload);
    });
    on('menu:clean-map', () => {
      this.control.cancelMeasure('cancel');
      this.markers.remolveAllmarkersCreatedTemp();
      this.markers.remolveAllmarkersCreated();
      // The toast layer keeps the order of calls: the hide never takes the new toast down.
      this.toasts.hide();
      this.toasts.show({ message: 'O mapa foi resetado com sucesso!', duration: 3000, position: 'center' });
    });
    on('form:coordinates-in', () => {
      this.map?.setClickable(true);
      this.control.coordinates = true;
      this.toasts.hide();
      this.toasts.show({ message: 'Clique no mapa, no local que deseja obter as coordenadas!', duration: 3000, position: 'bottom' });
    });
  }
}

function isRange(value: unknown): value is { lower: number; upper: number } {
  return typeof value === 'object' && value !== null && typeof (value as { lower?: unknown }).lower === 'number' && typeof (value as { upper?: unknown }).upper === 'number';
}

function trimLower(text: string | null | undefined): string {
  return (text ?? '').toLowerCase().trim();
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
