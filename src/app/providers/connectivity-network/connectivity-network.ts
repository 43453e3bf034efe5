import { Injectable } from '@angular/core';
import { NetworkInformation } from '../../platform/device/network';

@Injectable({ providedIn: 'root' })
export class ConnectivityNetwork {
  constructor(private network: NetworkInformation) {}

  /** Only UNKNOWN and NONE count as offline; every other type, listed or not, is online. */
  isOffline(): boolean {
    const type = this.network.type();
    return type === 'UNKNOWN' || type === 'NONE';
  }
}
