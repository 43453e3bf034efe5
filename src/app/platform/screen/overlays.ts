import { createEnvironmentInjector, EnvironmentInjector, Injectable } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ModalController } from '@ionic/angular/modal-controller';

/**
 * The framework's alert dialogs and modal pages for the first screen, whose code loads on first
 * use: neither is needed to show the home screen, and both are large.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private modals?: Promise<ModalController>;

  constructor(private injector: EnvironmentInjector) {}

  async alertCtrl(): Promise<AlertController> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    return this.injector.get(AlertController);
  }

  /** One controller for the modal pages opened from here; they find it through their injector. */
  modalCtrl(): Promise<ModalController> {
    this.modals ??= import('@ionic/angular/modal-controller').then(({ ModalController }) =>
      createEnvironmentInjector([ModalController], this.injector).get(ModalController),
    );
    return this.modals;
  }
}
