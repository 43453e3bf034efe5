// Second baseline for the start-up figure: the home screen's framework components alone (a root
// page on a navigation stack with a title bar, an icon row, the search bar and two buttons; ten
// rows once a key is typed; buttons and rows are plain buttons with the framework's ripple, as on
// the home screen) with the home screen's entry animations (the icon row fades in from the left,
// the search block and the lower button from below), built and served like the app and the blank
// page. The app's start-up time over this page's is what the app's own work costs.
import { Component, CUSTOM_ELEMENTS_SCHEMA, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/provide';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonList } from '@ionic/angular/ion-list';
import { defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';
import { addIcons } from 'ionicons';
import { pin } from 'ionicons/icons';

defineRipple();

@Component({
  selector: 'page-floor',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonSearchbar, IonList],
  // The icon is the element the search bar defines and the ripple the framework's own element, as
  // on the home screen.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  styles: ['.row { position: relative; display: flex; align-items: center; width: 100%; min-height: 48px; overflow: hidden; }'],
  template: `
    <ion-header>
      <ion-toolbar><ion-title class="ion-text-center">Floor</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="ion-padding">
        <div class="animated fadeInLeft"><ion-icon name="pin" color="danger"></ion-icon><span>Floor floor floor floor floor floor floor floor floor.</span></div>
        <div class="animated fadeInUp">
          <ion-searchbar placeholder="Floor" (ionInput)="typed = true"></ion-searchbar>
          @if (typed) {
            <ion-list>
              @for (row of rows; track $index) {
                <button type="button" class="row ion-activatable"><span>{{ row }}</span><ion-ripple-effect></ion-ripple-effect></button>
              }
            </ion-list>
          }
          <button type="button" class="row ion-activatable ion-color ion-color-danger">Floor<ion-ripple-effect></ion-ripple-effect></button>
        </div>
        <div class="animated fadeInUp"><button type="button" class="row ion-activatable">Floor<ion-ripple-effect></ion-ripple-effect></button></div>
      </div>
    </ion-content>
  `,
})
class FloorPage {
  typed = false;
  readonly rows = Array.from({ length: 10 }, (_, i) => `Floor row ${i + 1}`);
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav [root]="root"></ion-nav></ion-app>`,
})
class FloorApp {
  readonly root = FloorPage;

  constructor() {
    addIcons({ pin });
  }
}

bootstrapApplication(FloorApp, {
  providers: [provideZoneChangeDetection({ eventCoalescing: true }), provideIonicAngular({})],
}).catch((err) => console.error(err));
