import type { Type } from '@angular/core';
import type { AlertInput } from '@ionic/core/components';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { Events } from '../../platform/events';
import type { AlertType } from '../../providers/alerts/alerts';
import type { Control } from '../../providers/control/control';
import { slideModalTop } from '../../components/modal-slide/modal-slide';
import { ModalSobrePage } from '../modal-sobre/modal-sobre';
import { MODAL_PAGES } from './modal-pages';

interface ModalOptions {
  component: Type<unknown>;
  componentProps: Record<string, unknown>;
  /** False for pages with a back-button action of their own, so Ionic leaves the press to it. */
  backdropDismiss?: boolean;
}

/** What the menu's modal pages and dialogs read and set on the menu page. */
export interface MenuModalsHost {
  events: Events;
  modalCtrl: ModalController;
  alertCtrl: AlertController;
  control: Control;
  modalActive: boolean;
  activeBtnMenu?: string;
  cancelAlertType(): void;
  chooseAlertType(value: unknown): boolean;
}

/**
 * The pages and the dialog that the side menu opens over the map, one at a time, with the map's
 * taps off while they are up and on again when they go.
 */
export class MenuModals {
  /** The registration form's modal window while it is up, so that it can be slid back to the top. */
  private formWindow?: HTMLElement;
  /** A page, or the alert-type dialog, of the menu's is on its way up: a second tap (a double tap) opens no second one. */
  private opening = false;
  private dialogOpening = false;

  constructor(private readonly menu: MenuModalsHost) {}

  /** The registration form, or, when it is open, the form brought back to the top. */
  openForm(): void {
    const menu = this.menu;
    if (menu.modalActive) {
      // The form is open, perhaps slid down for a pick on the map: bring it back instead of a second one.
      if (this.formWindow) slideModalTop(this.formWindow, 0);
      return;
    }
    const component = MODAL_PAGES.registrarAlerts;
    if (!component) return;
    void this.present(
      { component, componentProps: {}, backdropDismiss: false },
      (modal) => {
        this.formWindow = modal;
        menu.modalActive = true;
        menu.events.publish('map:clickable', false);
      },
      () => {
        this.formWindow = undefined;
        menu.modalActive = false;
        // A pick on the map is for the form only.
        menu.control.endPicking();
        if (menu.activeBtnMenu === 'register-alert') menu.events.publish('menu:active-btn-false', '');
        menu.events.publish('map:clickable', true);
      },
    );
  }

  /** The dialog that picks the kind of alert whose list opens. */
  async openAlertTypeDialog(alertTypes: AlertType[]): Promise<void> {
    const inputs: AlertInput[] = alertTypes.map((alertType) => ({
      type: 'radio',
      name: 'alerts',
      value: alertType.value,
      label: alertType.type,
      checked: false,
    }));
    if (this.dialogOpening) return;
    this.dialogOpening = true;
    try {
      await this.presentAlertTypeDialog(inputs);
    } finally {
      this.dialogOpening = false;
    }
  }

  /** The list of the user's alerts of one kind; map taps come back when it closes. */
  openAlertList(alert: string): void {
    const component = MODAL_PAGES.meusAlerts;
    if (!component) {
      // No list will cover the map, so nothing would switch its taps back on later.
      this.menu.events.publish('map:clickable', true);
      return;
    }
    void this.present(
      { component, componentProps: { alert }, backdropDismiss: false },
      () => undefined,
      () => this.menu.events.publish('map:clickable', true),
    );
  }

  /** The list of saved places. */
  openPlaces(): void {
    const component = MODAL_PAGES.ondeEstive;
    if (component) void this.coverMap({ component, componentProps: {}, backdropDismiss: false });
  }

  openAbout(): void {
    void this.coverMap({ component: ModalSobrePage, componentProps: {} });
  }

  /** Closes the dialog or modal page over the map, as a cancel; false when there is none. */
  async closeTop(): Promise<boolean> {
    const overlay = (await this.menu.alertCtrl.getTop()) ?? (await this.menu.modalCtrl.getTop());
    if (!overlay) return false;
    await overlay.dismiss(undefined, 'cancel');
    return true;
  }

  private async presentAlertTypeDialog(inputs: AlertInput[]): Promise<void> {
    const menu = this.menu;
    const dialog = await menu.alertCtrl.create({
      header: 'Selecione um tipo de alerta',
      cssClass: 'my-alerts',
      inputs,
      buttons: [
        // Ionic calls a cancel button's handler for every cancelling dismissal, its own tap included.
        { text: 'Cancelar', role: 'cancel', handler: () => menu.cancelAlertType() },
        { text: 'Ok', handler: (value: unknown) => menu.chooseAlertType(value) },
      ],
    });
    let gone = false;
    void dialog.onDidDismiss().then(() => (gone = true));
    await dialog.present();
    if (!gone) menu.events.publish('map:clickable', false);
  }

  /** A modal page over the map: map taps off while it is up, on again when it goes. */
  private coverMap(options: ModalOptions): Promise<void> {
    return this.present(
      options,
      () => this.menu.events.publish('map:clickable', false),
      () => this.menu.events.publish('map:clickable', true),
    );
  }

  /** `shown` runs once the page is up, unless it has already been dismissed by then. */
  private async present(options: ModalOptions, shown: (modal: HTMLElement) => void, dismissed: () => void): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    let modal: HTMLIonModalElement;
    let gone = false;
    try {
      modal = await this.menu.modalCtrl.create(options);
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
}
