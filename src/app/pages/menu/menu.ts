import { Component, OnDestroy } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonNav } from '../../platform/screen/nav';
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
import { BackButton } from '../../platform/screen/back-button';
import { Toasts } from '../../platform/screen/toast';
import { SystemBrowser } from '../../platform/device/system-browser';
import { Alerts } from '../../providers/alerts/alerts';
import { ConnectivityNetwork } from '../../providers/connectivity-network/connectivity-network';
import { Control } from '../../providers/control/control';
import { Info } from '../../providers/info/info';
import { MapPage } from '../map/map';
import { cleanMapRow, menuSections, MenuRow, MenuSection } from './menu-rows';
import { MenuModals } from './menu-modals';

export { pageTransition } from './page-transition';
export type { MenuRow, MenuSection } from './menu-rows';
// The page this one shows as its root: readied ahead by the home screen.
export { MapPage };

/** The boolean fields of `Control`, the ones `resetOptions` may switch off. */
export type ControlFlag = { [K in keyof Control]: Control[K] extends boolean ? K : never }[keyof Control];

/** Both map tools: every delayed reset switches them off. */
const TOOL_FLAGS: readonly ControlFlag[] = ['showMeasure', 'countPoints'];

const OFFLINE_MESSAGE = 'Você está offline. Essa funcionalidade só é possível acessar com internet.';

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

  readonly sections: MenuSection[] = menuSections(this);
  readonly cleanMapRow: MenuRow = cleanMapRow(this);

  private closing = false;
  private readonly modals = new MenuModals(this);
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
    this.modals.openForm();
  }

  openMyAlerts(): void {
    this.resetOptions(TOOL_FLAGS);
    this.closeMenu();
    void this.modals.openAlertTypeDialog(this.alerts.typeAlerts);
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
    this.modals.openAlertList(value);
    return true;
  }

  whereIBeen(): void {
    this.resetOptions(TOOL_FLAGS);
    this.closeMenu();
    this.modals.openPlaces();
  }

  openAbout(): void {
    this.resetOptions(TOOL_FLAGS);
    this.closeMenu();
    this.modals.openAbout();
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

  /**
   * The phone's back button while no page above has an action of its own: a dialog or modal page
   * over the map closes first (as a cancel); otherwise this page closes, open side menu or not.
   */
  private async onBackButton(): Promise<void> {
    if (await this.modals.closeTop()) return;
    this.close();
  }

  /** Back to the land list; `navCtrl` is the root stack, which this page was pushed on. */
  private close(): void {
    if (this.closing) return;
    this.closing = true;
    void this.navCtrl.pop();
  }
}
