import { Component } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { Events } from '../../platform/events';
import { PanGestureDirective } from '../../platform/pan-gesture';
import { PlatformReady } from '../../platform/platform-ready';
import { Parameters } from '../../providers/parameters/parameters';
import { Data, LandDataRecord } from '../../providers/data/data';
import { Card } from '../../providers/card/card';

@Component({
  selector: 'page-map',
  templateUrl: 'map.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonItem, IonLabel, PanGestureDirective],
})
export class MapPage {
  id_ti: unknown;
  nome_ti: string;
  data_ti?: LandDataRecord | null;

  constructor(
    public events: Events,
    public parameters: Parameters,
    public data: Data,
    public card: Card,
    public platform: PlatformReady,
  ) {
    this.id_ti = parameters.getIdTi();
    this.nome_ti = parameters.getNameTi();
    this.data.dataDeprecated = false;
    this.platform.ready().then(() => this.loadData());
  }

  loadData(): Promise<void> {
    return this.data.getData().then((record) => {
      this.data_ti = record;
    });
  }

  backHomePage(): void {
    this.events.publish('back:home', '');
  }
}
