import { Component, OnDestroy } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { Events } from '../../platform/events';
import { MapPage } from '../map/map';

@Component({
  selector: 'page-menu',
  templateUrl: 'menu.html',
  styleUrl: 'menu.scss',
  imports: [IonNav, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent],
})
export class MenuPage implements OnDestroy {
  readonly rootPage = MapPage;
  activeBtnMenu = '';
  private readonly subscriptions: Array<() => void> = [];

  constructor(
    public navCtrl: IonNav,
    public events: Events,
  ) {
    this.subscriptions.push(
      this.events.subscribe('back:home', () => this.navCtrl.pop()),
      this.events.subscribe('menu:active-btn-false', () => (this.activeBtnMenu = '')),
    );
  }

  ngOnDestroy(): void {
    for (const end of this.subscriptions) end();
  }
}
