import { DOCUMENT, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate } from 'ionic-angular-common/providers/angular-delegate.js';
import { ConfigToken } from 'ionic-angular-common/providers/config.js';
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * The screen framework at start: its settings, its page delegate and the custom-element mode. The
 * framework's own provider also registers the router's input binding and the modal and popover
 * controllers, which would put the router and the overlay code into the first screen's bundle;
 * nothing here routes, and modal pages get their controller where they are opened (see
 * `Overlays.modalCtrl` and the menu page).
 */
export function provideScreenFramework(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    AngularDelegate,
    provideAppInitializer(() => {
      // Elements are defined eagerly in this build, so none waits for hydration to show.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
