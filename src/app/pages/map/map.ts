import { Component } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonContent } from '@ionic/angular/ion-content';
import { Events } from '../../platform/events';
import { Parameters } from '../../providers/parameters/parameters';

@Component({
  selector: 'page-map',
  templateUrl: 'map.html',
  styleUrl: 'map.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
})
export class MapPage {
  id_ti: unknown;
  nome_ti: string;

  constructor(
    public events: Events,
    public parameters: Parameters,
  ) {
    this.id_ti = parameters.getIdTi();
    this.nome_ti = parameters.getNameTi();
  }

  backHomePage(): void {
    this.events.publish('back:home', '');
  }
}
