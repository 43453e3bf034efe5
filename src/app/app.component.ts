/*
 * Mounts the app's shell, a navigation stack that starts at the home page. Icons are registered
 * during construction, without waiting for the platform. Once it is ready, the status bar is
 * styled and then the splash screen hidden.
 */
import { Component } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from './platform/screen/nav';
import { HomePage } from './pages/home/home';
import { PlatformReady } from './platform/device/platform-ready';
import { StatusBarLayer } from './platform/screen/status-bar';
import { SplashScreenLayer } from './platform/screen/splash-screen';
import { registerIcons } from './icons';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav [root]="rootPage"></ion-nav></ion-app>`,
})
export class MyApp {
  readonly rootPage = HomePage;

  constructor(platform: PlatformReady, statusBar: StatusBarLayer, splashScreen: SplashScreenLayer) {
    registerIcons();
    platform.ready().then(async () => {
      await statusBar.styleDefault();
      await splashScreen.hide();
    });
  }
}
