import { Component, OnDestroy, Type } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import type { AlertInput } from '@ionic/core/components';
import { IonNav } from '../../platform/nav';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonIcon } from '@ionic/angular/ion-icon';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { Events } from '../../platform/events';
import { BackButton } from '../../platform/back-button';
import { Toasts } from '../../platform/toast';
import { SystemBrowser } from '../../platform/system-browser';
import { Alerts } from '../../providers/alerts/alerts';
import { ConnectivityNetwork } from '../../providers/connectivity-network/connectivity-network';
import { Control } from '../../providers/control/control';
import { Info } from '../../providers/info/info';
import { WEBSITE_URL } from '../../settings';
import { MapPage } from '../map/map';
import { ModalSobrePage } from '../modal-sobre/modal-sobre';
import { MODAL_PAGES } from './modal-pages';
import { slideModalTop } from '../../components/modal-slide/modal-slide';

export { pageTransition } from './page-transition';
// The page this one shows as its root: readied ahead by the home screen.
export { MapPage };

/** The boolean fields of `Control`, the ones `resetOptions` may switch off. */
export type ControlFlag = { [K in keyof Control]: Control[K] extends boolean ? K : never }[keyof Control];

/** Both map tools: every delayed reset switches them off. */
const TOOL_FLAGS: readonly ControlFlag[] = ['showMeasure', 'countPoints'];

const OFFLINE_MESSAGE = 'Você está offline. Essa funcionalidade só é possível acessar com internet.';

export interface MenuRow {
  label: string;
  /** `icon-…` names a glyph of the app's icon font; any other name is an ionicons icon. */
  icon?: string;
  /** px; 20 when absent. */
  iconSize?: number;
  /** Highlight key written into `activeBtnMenu` before `run`; rows without one never highlight. */
  key?: string;
  run: () => void;
}

export interface MenuSection {
  title: string;
  rows: MenuRow[];
  /** Help entry behind the info icon drawn over the section's row. */
  helpKey?: string;
}

interface ModalOptions {
  component: Type<unknown>;
  componentProps: Record<string, unknown>;
  /** False for pages with a back-button action of their own, so Ionic leaves the press to it. */
  backdropDismiss?: boolean;
}

/**
 * The frame of the map screen: the side menu beside an inner navigation stack whose root is the map.
 * The menu never calls the map; it publishes on the event bus, opens modal pages or the web site,
 * and keeps the map's taps off while it or what it opened covers the map.
 */
@Component({
  selector: 'page-menu',
  templateUrl: 'menu.html',
  styleUrl: 'menu.scss',
  imports: [NgTemplateOutlet, IonNav, IonMenu, IonHeader, IonToolbar, IonContent, IonList, IonItem, IonIcon],
  // The map side's modal pages: the map and every modal opened from it find this one controller.
  providers: [ModalController],
})
export class MenuPage implements OnDestroy {
  readonly rootPage = MapPage;
  isOpenMenu = false;
  activeBtnMenu?: string;
  modalActive = false;
  /** The side menu's rows are built once this page has come in, or when the menu is about to open: the map comes first. */
  menuBuilt = false;
  readonly unregister: () => void;

  readonly sections: MenuSection[] = [
    {
      title: 'MEDIDAS',
      rows: [
        { label: 'Área', icon: 'icon-area-3', key: 'area', run: () => this.calculateArea() },
        { label: 'Distância', icon: 'icon-distancia-4', key: 'distance', run: () => this.calculateDistance() },
      ],
    },
    {
      title: 'ANÁLISES',
      rows: [{ label: 'Contar pontos', icon: 'icon-contar-pontos', key: 'count-point', run: () => this.countPoints() }],
      helpKey: 'count_points',
    },
    {
      title: 'REGISTROS',
      rows: [
        { label: 'Registrar Alerta', icon: 'icon-registrar-alerta-1', iconSize: 17, key: 'register-alert', run: () => this.registerALert() },
        { label: 'Meus Alertas', icon: 'albums', key: 'my-alerts', run: () => this.openMyAlerts() },
        { label: 'Onde estou', icon: 'pin', iconSize: 22, key: 'where-i-am', run: () => this.whereIAm() },
        { label: 'Onde estive', icon: 'icon-map-marker-multiple', key: 'where-i-been', run: () => this.whereIBeen() },
      ],
    },
    {
      title: 'VISÃO DO MAPA',
      rows: [
        { label: 'Satélite', icon: 'icon-satelite-3', run: () => this.selectMapView('SATELLITE') },
        { label: 'Roadmap', icon: 'icon-roadmap-2', run: () => this.selectMapView('ROADMAP') },
      ],
    },
    {
      title: 'SOBRE',
      rows: [
        { label: 'Virelda', icon: 'browsers', key: 'site-virelda', run: () => this.openVirelda(WEBSITE_URL) },
        { label: 'Sobre', icon: 'information-circle', key: 'about', run: () => this.openAbout() },
      ],
    },
  ];

  readonly cleanMapRow: MenuRow = { label: 'Limpar o mapa', run: () => this.cleanMap() };

  /** The registration form's modal window while it is up, so that it can be slid back to the top. */
  private formWindow?: HTMLElement;
  private closing = false;
  /** A page, or the alert-type dialog, of the menu's is on its way up: a second tap (a double tap) opens no second one. */
  private opening = false;
  private dialogOpening = false;
  private readonly subscriptions: Array<() => void> = [];

  constructor(
    public navCtrl: IonNav,
    public events: Events,
    public menuCtrl: MenuController,
    public modalCtrl: ModalController,
    public alertCtrl: AlertController,
    public alerts: Alerts,
    public connectivityNetwork: ConnectivityNetwork,
    public control: Control,
    public info: Info,
    public backButton: BackButton,
    public toasts: Toasts,
    public browser: SystemBrowser,
  ) {
    this.subscriptions.push(
      this.events.subscribe('back:home', () => this.close()),
      this.events.subscribe('menu:active-btn-false', () => (this.activeBtnMenu = '')),
    );
    this.unregister = this.backButton.register(() => void this.onBackButton());
  }

  ngOnDestroy(): void {
    for (const end of this.subscriptions) end();
    this.unregister();
  }

  ionViewDidEnter(): void {
    this.buildMenu();
  }

  buildMenu(): void {
    this.menuBuilt = true;
  }

  /** A row's tap: highlight first, since the operation may read the key. */
  tap(row: MenuRow): void {
    if (row.key !== undefined) this.activeBtnMenu = row.key;
    row.run();
  }

  openMenu(): void {
    this.events.publish('map:clickable', false);
    this.isOpenMenu = true;
  }

  /** Also called for the close event that follows a close asked for here; the mark makes that one a no-op. */
  closeMenu(): void {
    if (!this.isOpenMenu) return;
    this.events.publish('map:clickable', true);
    void this.menuCtrl.close();
    this.isOpenMenu = false;
  }

  calculateArea(): void {
    this.events.publish('menu:calculate-area', '');
    this.closeMenu();
  }

  calculateDistance(): void {
    this.events.publish('menu:calculate-distance', '');
    this.closeMenu();
  }

  countPoints(): void {
    this.events.publish('menu:count-points', '');
    this.closeMenu();
  }

  selectMapView(map_view: string): void {
    this.events.publish('menu:select-map-view', map_view);
    this.closeMenu();
  }

  whereIAm(): void {
    this.resetOptions(TOOL_FLAGS);
    this.closeMenu();
    this.events.publish('menu:where-i-am', { action: 'save' });
  }

  cleanMap(): void {
    this.closeMenu();
    this.resetOptions(TOOL_FLAGS);
    this.events.publish('menu:clean-map', {});
  }

  registerALert(): void {
    this.closeMenu();
    if (this.modalActive) {
      // The form is open, perhaps slid down for a pick on the map: bring it back instead of a second one.
      if (this.formWindow) slideModalTop(this.formWindow, 0);
      return;
    }
    const component = MODAL_PAGES.registrarAlerts;
    if (!component) return;
    void this.presentModal(
      { component, componentProps: {}, backdropDismiss: false },
      (modal) => {
        this.formWindow = modal;
        this.modalActive = true;
        this.events.publish('map:clickable', false);
      },
      () => {
        this.formWindow = undefined;
        this.modalActive = false;
        // A pick on the map is for the form only.
        this.control.endPicking();
        if (this.activeBtnMenu === 'register-alert') this.events.publish('menu:active-btn-false', '');
        this.events.publish('map:clickable', true);
      },
    );
  }

  openMyAlerts(): void {
    const inputs: AlertInput[] = this.alerts.typeAlerts.map((alertType) => ({
      type: 'radio',
      name: 'alerts',
      value: alertType.value,
      label: alertType.type,
      checked: false,
    }));
    this.resetOptions(TOOL_FLAGS);
    this.closeMenu();
    void this.showAlertTypeDialog(inputs);
  }

  /** "Cancelar" of the alert-type dialog (also a tap beside it, or the back button). */
  cancelAlertType(): void {
    this.showToast('Cancelado!', 600, true);
  }

  /** "Ok" of the alert-type dialog; false keeps the dialog open. */
  chooseAlertType(value: unknown): boolean {
    if (typeof value !== 'string' || value === '') {
      this.showToast('Por favor, selecione um alerta!', 1200, false);
      return false;
    }
    const component = MODAL_PAGES.meusAlerts;
    if (!component) {
      // No list will cover the map, so nothing would switch its taps back on later.
      this.events.publish('map:clickable', true);
      return true;
    }
    void this.presentModal(
      { component, componentProps: { alert: value }, backdropDismiss: false },
      () => undefined,
      () => this.events.publish('map:clickable', true),
    );
    return true;
  }

  whereIBeen(): void {
    this.resetOptions(TOOL_FLAGS);
    this.closeMenu();
    const component = MODAL_PAGES.ondeEstive;
    if (component) void this.coverMap({ component, componentProps: {}, backdropDismiss: false });
  }

  openAbout(): void {
    this.resetOptions(TOOL_FLAGS);
    this.closeMenu();
    void this.coverMap({ component: ModalSobrePage, componentProps: {} });
  }

  openVirelda(url: string): void {
    this.resetOptions(TOOL_FLAGS);
    if (this.connectivityNetwork.isOffline()) {
      this.showToast(OFFLINE_MESSAGE, 5000, true);
    } else {
      void this.browser.open(url);
    }
    this.closeMenu();
  }

  /** Never cancelled: a timer still pending when the page closes touches only the bus and `Control`. */
  resetOptions(op: readonly ControlFlag[]): void {
    setTimeout(() => {
      this.events.publish('menu:active-btn-false', '');
      for (const flag of op) this.control[flag] = false;
    }, 1000);
  }

  showToast(msg: string, time: number, click_map: boolean): void {
    void this.toasts.hide();
    void this.toasts.show({ message: msg, duration: time, position: 'center' });
    this.closeMenu();
    this.events.publish('map:clickable', click_map);
  }

  private async showAlertTypeDialog(inputs: AlertInput[]): Promise<void> {
    if (this.dialogOpening) return;
    this.dialogOpening = true;
    try {
      await this.presentAlertTypeDialog(inputs);
    } finally {
      this.dialogOpening = false;
    }
  }

  private async presentAlertTypeDialog(inputs: AlertInput[]): Promise<void> {
    const dialog = await this.alertCtrl.create({
      header: 'Selecione um tipo de alerta',
      cssClass: 'my-alerts',
      inputs,
      buttons: [
        // Ionic calls a cancel button's handler for every cancelling dismissal, its own tap included.
        { text: 'Cancelar', role: 'cancel', handler: () => this.cancelAlertType() },
        { text: 'Ok', handler: (value: unknown) => this.chooseAlertType(value) },
      ],
    });
    let gone = false;
    void dialog.onDidDismiss().then(() => (gone = true));
    await dialog.present();
    if (!gone) this.events.publish('map:clickable', false);
  }

  /** A modal page over the map: map taps off while it is up, on again when it goes. */
  private coverMap(options: ModalOptions): Promise<void> {
    return this.presentModal(
      options,
      () => this.events.publish('map:clickable', false),
      () => this.events.publish('map:clickable', true),
    );
  }

  /** `shown` runs once the page is up, unless it has already been dismissed by then. */
  private async presentModal(options: ModalOptions, shown: (modal: HTMLElement) => void, dismissed: () => void): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    let modal: HTMLIonModalElement;
    let gone = false;
    try {
      modal = await this.modalCtrl.create(options);
      void modal.onDidDismiss().then(() => {
        gone = true;
        dismissed();
      });
      await modal.present();
    } finally {
      this.opening = false;
    }
    if (!gone) shown(modal);
  }

  /**
   * The phone's back button while no page above has an action of its own: a dialog or modal page
   * over the map closes first (as a cancel); otherwise this page closes, open side menu or not.
   */
  private async onBackButton(): Promise<void> {
    const overlay = (await this.alertCtrl.getTop()) ?? (await this.modalCtrl.getTop());
    if (overlay) {
      await overlay.dismiss(undefined, 'cancel');
      return;
    }
    this.close();
  }

  /** Back to the land list; `navCtrl` is the root stack, which this page was pushed on. */
  private close(): void {
    if (this.closing) return;
    this.closing = true;
    void this.navCtrl.pop();
  }
}
