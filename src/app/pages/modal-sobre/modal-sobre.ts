/*
 * Defines a modal page that takes no input and keeps no state; its one action hands closing over
 * to the injected ModalController.
 */
import { Component } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonContent } from '@ionic/angular/ion-content';

/** The about screen: fixed content, one close button. */
@Component({
  selector: 'page-modal-sobre',
  templateUrl: 'modal-sobre.html',
  styleUrl: 'modal-sobre.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
})
export class ModalSobrePage {
  constructor(public viewCtrl: ModalController) {}

  dismiss(): void {
    // Called without an id, so the controller closes the topmost modal; the promise it returns is
    // not awaited.
    this.viewCtrl.dismiss();
  }
}
