import { Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { NetworkInformation } from './network';
import { platformReadyGate } from '../test-hooks';

/**
 * Reports once that the native bridge and its plugins are available, the first network status
 * included: the first land load asks whether the phone is offline.
 */
@Injectable({ providedIn: 'root' })
export class PlatformReady {
  private readyPromise?: Promise<void>;

  constructor(
    private platform: Platform,
    private network: NetworkInformation,
  ) {}

  ready(): Promise<void> {
    if (!this.readyPromise) {
      // A test run may hold start-up at "not ready".
      const gate = platformReadyGate();
      this.readyPromise = Promise.all([this.platform.ready().then(() => this.network.ready()), gate]).then(() => undefined);
    }
    return this.readyPromise;
  }
}
