import { Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { NetworkInformation } from './network';

/** Test builds may hold start-up at "not ready" by putting a promise here before the app loads. */
type ReadyGateWindow = Window & { __platformReadyGate?: Promise<unknown> };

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
      const gate = (window as ReadyGateWindow).__platformReadyGate;
      this.readyPromise = Promise.all([this.platform.ready().then(() => this.network.ready()), gate]).then(() => undefined);
    }
    return this.readyPromise;
  }
}
