// The first steps from the blank page to the floor page (bench/floor/main.ts), one framework
// component at a time, chosen by the build define FLOOR_STEP (angular.json, bench-floor
// configurations): 1, the blank page's header, title and search bar as the root page of a
// navigation stack; 2, with the pin icon row above the search bar; 3, with the floor page's
// padding and its two buttons with the framework's ripple. The floor page adds the ten rows a key
// shows, then its entry animations.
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
import { defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';
import { addIcons } from 'ionicons';
import { pin } from 'ionicons/icons';

declare const FLOOR_STEP: number;

if (FLOOR_STEP >= 3) defineRipple();

@Component({
  selector: 'page-floor',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonSearchbar],
  // The icon is the element the search bar defines and the ripple the framework's own element, as
  // on the home screen.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  styles: ['.row { position: relative; display: flex; align-items: center; width: 100%; min-height: 48px; overflow: hidden; }'],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Blank</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      @if (step >= 3) {
        <div class="ion-padding">
          <div><ion-icon name="pin" color="danger"></ion-icon><span>Floor floor floor floor floor floor floor floor floor.</span></div>
          <div>
            <ion-searchbar placeholder="Blank"></ion-searchbar>
            <button type="button" class="row ion-activatable ion-color ion-color-danger">Floor<ion-ripple-effect></ion-ripple-effect></button>
          </div>
          <div><button type="button" class="row ion-activatable">Floor<ion-ripple-effect></ion-ripple-effect></button></div>
        </div>
      } @else {
        @if (step >= 2) {
          <div><ion-icon name="pin" color="danger"></ion-icon><span>Floor floor floor floor floor floor floor floor floor.</span></div>
        }
        <ion-searchbar placeholder="Blank"></ion-searchbar>
      }
    </ion-content>
  `,
})
class StepPage {
  readonly step = FLOOR_STEP;
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav [root]="root"></ion-nav></ion-app>`,
})
class StepApp {
  readonly root = StepPage;

  constructor() {
    if (FLOOR_STEP >= 2) addIcons({ pin });
  }
}

bootstrapApplication(StepApp, {
  providers: [provideZoneChangeDetection({ eventCoalescing: true }), provideIonicAngular({})],
}).catch((err) => console.error(err));
