import { Injectable, Injector } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ModalController } from '@ionic/angular/modal-controller';

/**
 * The framework's alert dialogs and modal pages for the first screen, whose code loads on first
 * use: neither is needed to show the home screen, and both are large.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  constructor(private injector: Injector) {}

  async alertCtrl(): Promise<AlertController> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    return this.injector.get(AlertController);
  }

  async modalCtrl(): Promise<ModalController> {
    const { ModalController } = await import('@ionic/angular/modal-controller');
    return this.injector.get(ModalController);
  }
}
