import { Component, OnDestroy, ViewChild } from '@angular/core';
import { FormsModule, NgControl } from '@angular/forms';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonNav } from '../../platform/screen/nav';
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
import { PanGestureDirective } from '../../platform/screen/pan-gesture';
import { PlatformReady } from '../../platform/device/platform-ready';
import { NativeDialogs } from '../../platform/screen/dialogs';
import { Toasts } from '../../platform/screen/toast';
import type { LatLng, NativeMap } from '../../platform/native-map';
import { LandItem, Parameters } from '../../providers/parameters/parameters';
import { Data, LandDataRecord } from '../../providers/data/data';
import { Card } from '../../providers/card/card';
import { Control } from '../../providers/control/control';
import { MapBase } from '../../providers/map-base/map-base';
import { Markers } from '../../providers/markers/markers';
import { Features } from '../../providers/features/features';
import { MyLocation } from '../../providers/my-location/my-location';
import { Fogo } from '../../providers/fogo/fogo';
import { Desmate } from '../../providers/desmate/desmate';
import { Seca, rainBand } from '../../providers/seca/seca';
import { FontData } from '../../providers/font-data/font-data';
import { Boundaries } from '../../providers/boundaries/boundaries';
import { ToolCardComponent } from '../../components/tool-card/tool-card';
import type { DetailPage } from './detail-pages';
import { DetailPanel, DetailPanelParams } from './detail-panel';
import { DrawnLand, LandDrawing } from './land-drawing';
import { getItems, getTiList } from './land-search';
import { MapView } from './map-view';
import { showWhereIAm, subscribeTopics } from './map-topics';
import { ThemeSwitch, ThemeTab } from './theme-switch';

export type { DetailPanelParams } from './detail-panel';
export type { DrawnLand } from './land-drawing';
export type { ThemeTab } from './theme-switch';

/**
 * The map screen's page. Each of its jobs lives in a file of its own beside it (the map, the lands
 * drawn, the theme shown, the detail panel, the land search, the bus handlers); the page holds the
 * state they share, which its template reads, and hands each operation on.
 */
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

  /** The page is gone: what its loads, flights and waits deliver later changes nothing. */
  closed = false;
  readonly rainBand = rainBand;
  readonly rainBands = ['Baixa', 'Média', 'Alta'] as const;

  private readonly subscriptions: Array<() => void> = [];
  /** Loads this page has started. */
  private loads = 0;
  private partsMade?: { view: MapView; lands: LandDrawing; theme: ThemeSwitch; panel: DetailPanel };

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
    this.subscriptions.push(...subscribeTopics(this));
    this.id_ti = this.parameters.getIdTi();
    this.name_ti = this.parameters.getNameTi();
    this.platform.ready().then(() => {
      if (!this.closed) this.loadData();
    });
  }

  /** The page's jobs, made at their first use. */
  private get parts() {
    return (this.partsMade ??= { view: new MapView(this), lands: new LandDrawing(this), theme: new ThemeSwitch(this), panel: new DetailPanel(this) });
  }

  ionViewDidEnter(): void {
    // Leaflet measures its container: the page has its final size only once it has entered.
    this.gmap?.resize();
  }

  ngOnDestroy(): void {
    this.closed = true;
    // A load still running must not leave its indicator over the home screen.
    this.data.endLoadsOf(this);
    this.parts.theme.stop();
    this.desmate.cancelChart();
    for (const end of this.subscriptions) end();
  }

  loadData(): Promise<void> {
    const first = this.loads++ === 0;
    return this.data.getData(this, (fresh) => this.showFresh(fresh, first)).then((record) => {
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
    this.parts.view.loadMap();
  }

  setMapView(): void {
    this.parts.view.setMapView();
  }

  /** Draws the land shown, from memory when this page drew it before. */
  addTiOnMap(): Promise<void> {
    return this.parts.lands.addTiOnMap();
  }

  onSegmentClicked(): void {
    this.showAlertSelected();
  }

  /** Shows the theme of the selected tab: its markers, then its range panel once they all exist. */
  showAlertSelected(): void {
    this.parts.theme.show();
  }

  /** Another land is on its way: nothing of the one shown so far stays on screen. */
  forgetLandShown(): void {
    this.parts.theme.forgetLandShown();
  }

  onRangeFocos(value: unknown): void {
    this.parts.theme.onRangeFocos(value);
  }

  onRangeDesmate(value: unknown): void {
    this.parts.theme.onRangeDesmate(value);
  }

  /** Routes a tap to the tool that is on: position picking, then point count, then measuring. */
  eventOnMap(position: LatLng): void {
    this.parts.view.eventOnMap(position);
  }

  openModal(): Promise<void> {
    return this.parts.panel.open();
  }

  detailPanel(): [DetailPage | undefined, DetailPanelParams] {
    return this.parts.panel.params();
  }

  showWhereIAm(payload: unknown): Promise<void> {
    return showWhereIAm(this, payload);
  }

  backHomePage(): void {
    this.events.publish('back:home', '');
  }

  getItems(ev: Event): void {
    getItems(this, ev);
  }

  getTiList(item: LandItem): void {
    getTiList(this, item);
  }

  /** A refresh that outlasted the indicator is in: the land shows its fresh data from now on. */
  private showFresh(record: LandDataRecord, firstLand: boolean): void {
    if (this.closed) return;
    this.obj_data = record;
    // The month the first land was opened with, as the loading of the map reads it.
    if (firstLand) this.desmate.loadDateDeforestation();
    // Before the flight to the land has ended, its end shows the theme with this record.
    if (this.parts.lands.themeOnScreen) this.showAlertSelected();
  }
}
