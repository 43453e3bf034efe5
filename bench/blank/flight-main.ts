// The blank page's own navigation, for the benchmark's framework floor of "Ir para a TI": a home
// with one button that, 10 ms after the tap, pushes a page holding a side menu beside an inner
// stack whose root page has the map screen's header (back button, search bar), tabs and content,
// and there a Leaflet map with one land's outline (the rings the benchmark hands over in
// `window.__blankLand`). The map is built ahead, off screen, while the home is idle, and moved into
// the page, as the app does. Built from the blank page's project with this file as its entry
// (bench/run.mjs, `blankFlight`).
import { Component, ElementRef, provideZoneChangeDetection, ViewChild } from '@angular/core';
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
import * as L from 'leaflet';
import { addIcons } from 'ionicons';
import { arrowBack, arrowUp, menu } from 'ionicons/icons';

type Ring = Array<[number, number]>;
declare global {
  interface Window {
    __blankLand?: Ring[];
  }
}

/** The map built ahead in a hidden stand-in, taken by the map page. */
let spare: { map: L.Map; view: HTMLElement; stand: HTMLElement } | undefined;

function buildMapAhead(): void {
  const link = Object.assign(document.createElement('link'), { rel: 'stylesheet', href: 'leaflet.css' });
  document.head.appendChild(link);
  const stand = document.createElement('div');
  stand.style.cssText = 'position:fixed;inset:0;visibility:hidden;pointer-events:none;z-index:-1;overflow:hidden';
  const view = document.createElement('div');
  view.style.cssText = 'position:absolute;inset:0';
  stand.appendChild(view);
  document.body.appendChild(stand);
  const map = L.map(view, { zoomControl: false, attributionControl: false }).setView([-6.5, -59], 2);
  spare = { map, view, stand };
}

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
      <div #map style="position: relative; height: calc(100% - 110px); overflow: hidden">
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
  @ViewChild('map', { static: true }) host!: ElementRef<HTMLElement>;

  constructor() {
    // Where the map page asks for its data: just after its view has been made.
    void Promise.resolve().then(() => performance.mark('blank:page-built'));
  }

  /**
   * The first point where the framework hands the page over built and rendered, so that the map
   * element has its size: the map moves in and takes that size, then the land goes on it.
   */
  ionViewWillEnter(): void {
    if (!spare) buildMapAhead();
    const { map, view, stand } = spare!;
    spare = undefined;
    this.host.nativeElement.insertBefore(view, this.host.nativeElement.firstChild);
    stand.remove();
    map.invalidateSize({ pan: false });
    map.setView([-6.5, -59], 2, { animate: false, reset: true } as L.ZoomPanOptions);
    for (const ring of window.__blankLand ?? []) {
      L.polygon(ring, { color: '#ff4d4d', weight: 2, fillColor: '#ff4d4d', fillOpacity: 0.05 }).addTo(map);
    }
    performance.mark('blank:land-drawn');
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
  constructor(private nav: IonNav) {
    // The map is built while the home is idle, as the app builds its own ahead.
    setTimeout(() => requestIdleCallback(buildMapAhead, { timeout: 1000 }), 1000);
  }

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

addIcons({ 'arrow-back': arrowBack, 'arrow-up': arrowUp, menu });

bootstrapApplication(BlankNavApp, {
  providers: [provideZoneChangeDetection({ eventCoalescing: true }), provideIonicAngular({})],
}).catch((err) => console.error(err));
