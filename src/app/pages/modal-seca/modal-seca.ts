import { Component, inject, Input } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { PlatformReady } from '../../platform/device/platform-ready';
import { closeOwnModal, PANEL_IMPORTS } from '../../components/panel-frame/panel-frame';

/** The drought panel: the land's name, two fixed texts and two ways to close it. No figures. */
@Component({
  selector: 'page-modal-seca',
  templateUrl: 'modal-seca.html',
  styleUrls: ['../../components/panel-frame/panel.scss', 'modal-seca.scss'],
  imports: [...PANEL_IMPORTS, IonListHeader],
})
export class ModalSecaPage {
  @Input() id_ti: unknown = 0;
  @Input() name_ti: unknown;

  private readonly ownModal = inject(IonModalToken, { optional: true }) as HTMLIonModalElement | null;

  constructor(
    public platform: PlatformReady,
    public viewCtrl: ModalController,
  ) {
    platform.ready().then(() => this.loadChart());
  }

  /** The drought theme has no chart. */
  loadChart(): void {}

  dismiss(): void {
    closeOwnModal(this.ownModal, this.viewCtrl);
  }
}
