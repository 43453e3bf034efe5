import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, EnvironmentInjector, Injector, NgZone } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';
import { IonNav as NavBase } from 'ionic-angular-common/directives/navigation/nav.js';
import { AngularDelegate } from 'ionic-angular-common/providers/angular-delegate.js';

/**
 * The framework's navigation stack (`ion-nav`), as its own Angular wrapper makes it. That wrapper
 * is reached through the framework's shared Angular entry, which also carries its form-control
 * base and so puts the forms package into the first screen's scripts; this one takes the pieces
 * it needs from their own files (the same modules, so services and types are shared).
 */
@Component({
  // The framework's own element.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-nav',
  // The delegate attaches pages as root views and the base detaches this one.
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
})
export class IonNav extends NavBase {
  constructor(
    ref: ElementRef,
    environmentInjector: EnvironmentInjector,
    injector: Injector,
    angularDelegate: AngularDelegate,
    z: NgZone,
    c: ChangeDetectorRef,
  ) {
    super(ref, environmentInjector, injector, angularDelegate, z, c);
  }
}
defineCustomElement();
