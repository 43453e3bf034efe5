// The blank page's own navigation, for the benchmark's framework floor of "Ir para a TI": a home
// with one button that, 10 ms after the tap, pushes a page holding a side menu beside an inner
// stack whose root page has the map screen's header (back button, search bar), tabs and content.
// Built from the blank page's project with this file as its entry (bench/run.mjs, `blankFlight`).
import { Component, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { FormsModule } from '@angular/forms';
import { provideIonicAngular } from '@ionic/angular/provide';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';

@Component({
  selector: 'blank-map',
  imports: [FormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonList, IonSearchbar, IonSegment, IonSegmentButton, IonLabel, IonContent, IonMenuToggle],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-button aria-label="Voltar"><ion-icon slot="icon-only" name="arrow-back"></ion-icon></ion-button></ion-buttons>
        <ion-list lines="none"><ion-searchbar placeholder="Blank" [(ngModel)]="text"></ion-searchbar></ion-list>
      </ion-toolbar>
      <ion-toolbar>
        <ion-segment [(ngModel)]="tab">
          <ion-segment-button value="a" layout="icon-top"><ion-label>A</ion-label></ion-segment-button>
          <ion-segment-button value="b" layout="icon-top"><ion-label>B</ion-label></ion-segment-button>
          <ion-segment-button value="c" layout="icon-top"><ion-label>C</ion-label></ion-segment-button>
        </ion-segment>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <div style="height: calc(100% - 110px)">
        <ion-menu-toggle [autoHide]="false"><ion-button aria-label="Menu"><ion-icon slot="icon-only" name="menu"></ion-icon></ion-button></ion-menu-toggle>
      </div>
      <ion-list lines="none"><div>Blank</div></ion-list>
      <ion-button size="small" fill="outline" shape="round"><ion-icon slot="start" name="arrow-up"></ion-icon>Blank</ion-button>
    </ion-content>
  `,
})
class BlankMapPage {
  text = '';
  tab = 'a';

  constructor() {
    // Where the map page asks for its data: just after its view has been made.
    void Promise.resolve().then(() => performance.mark('blank:page-built'));
  }
}

@Component({
  selector: 'blank-menu',
  imports: [IonMenu, IonNav],
  template: `<ion-menu contentId="blank-content"></ion-menu><ion-nav id="blank-content" [root]="root" [swipeGesture]="false"></ion-nav>`,
})
class BlankMenuPage {
  readonly root = BlankMapPage;
}

@Component({
  selector: 'blank-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  template: `
    <ion-header><ion-toolbar><ion-title>Blank</ion-title></ion-toolbar></ion-header>
    <ion-content><ion-button (click)="go()">Ir</ion-button></ion-content>
  `,
})
class BlankHomePage {
  constructor(private nav: IonNav) {}

  go(): void {
    performance.mark('blank:go');
    setTimeout(() => void this.nav.push(BlankMenuPage, {}), 10);
  }
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav [root]="root"></ion-nav></ion-app>`,
})
class BlankNavApp {
  readonly root = BlankHomePage;
}

bootstrapApplication(BlankNavApp, {
  providers: [provideZoneChangeDetection({ eventCoalescing: true }), provideIonicAngular({})],
}).catch((err) => console.error(err));
