import { createComponent, EnvironmentInjector, Injector, NgZone, Type } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonNav } from '../../platform/screen/nav';
import { MapBase } from '../../providers/map-base/map-base';
import { Boundaries } from '../../providers/boundaries/boundaries';
import { HOTSPOT_ICON } from '../../providers/fogo/fogo';
import { ALERT_ICON } from '../../providers/desmate/desmate';
import { decodePicturesAhead } from './pictures-ahead';
import { warmRangeSlider } from './range-ahead';

/** What the rehearsal sets on the map page: both range panels, so their first making is done too. */
export interface RehearsedMapPage {
  showRangeFocos: boolean;
  showRangeDesmate: boolean;
}

/**
 * Work of the map screen done ahead, while the land list is up and no map screen exists: the map
 * view is built off screen with the theme markers' images readied on it, the map page is rehearsed
 * once and so is the range panels' slider, the land outlines' decoder is fetched, and the map
 * side's pictures are decoded.
 */
export function prepareMapScreen(injector: Injector, mapPage: Type<RehearsedMapPage>): void {
  if (document.querySelector('page-menu')) return;
  void injector.get(Boundaries).readyOutlines().catch(() => undefined);
  // Inside Angular's zone, as a page made by the navigation: the services the page brings into
  // being keep that zone for their later callbacks, and the screen follows them.
  injector.get(NgZone).run(() => {
    injector.get(MapBase).prepareMap([HOTSPOT_ICON, ALERT_ICON]);
    rehearsePage(injector, mapPage);
  });
  injector.get(NgZone).runOutsideAngular(() => warmRangeSlider());
  decodePicturesAhead();
}

/**
 * Makes the map page's view once, off the page, and drops it in the same turn: the first making
 * of a page is by far its slowest, and it is then not the user's. The page is gone before it would
 * ask for any data, and what its making resets is not in use while no map screen exists.
 */
export function rehearsePage(injector: Injector, mapPage: Type<RehearsedMapPage>): void {
  // What the page would get from the menu page around it; the page itself does not call them.
  const elementInjector = Injector.create({
    providers: [
      { provide: IonNav, useValue: null },
      { provide: ModalController, useValue: null },
    ],
    parent: injector,
  });
  const ref = createComponent(mapPage, { environmentInjector: injector.get(EnvironmentInjector), elementInjector });
  try {
    // The range panels too: they come in right after a theme's thousands of markers.
    ref.instance.showRangeFocos = true;
    ref.instance.showRangeDesmate = true;
    ref.changeDetectorRef.detectChanges();
  } finally {
    ref.destroy();
  }
}
