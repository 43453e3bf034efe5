import { Injectable } from '@angular/core';
import { Network, type ConnectionStatus } from '@capacitor/network';
import { isNative } from './native';

export type ConnectionType = 'UNKNOWN' | 'ETHERNET' | 'WIFI' | 'CELL_2G' | 'CELL_3G' | 'CELL_4G' | 'CELL' | 'NONE';

interface BrowserConnection {
  type?: string;
  effectiveType?: string;
}

/** The phone's connection type, read synchronously as the callers expect. */
@Injectable({ providedIn: 'root' })
export class NetworkInformation {
  private nativeType: ConnectionType = 'UNKNOWN';

  constructor() {
    if (isNative()) {
      Network.getStatus().then((status) => (this.nativeType = fromNativeStatus(status)));
      Network.addListener('networkStatusChange', (status) => (this.nativeType = fromNativeStatus(status)));
    }
  }

  type(): ConnectionType {
    if (isNative()) return this.nativeType;
    return fromBrowser(navigator.onLine, (navigator as Navigator & { connection?: BrowserConnection }).connection);
  }
}

export function fromNativeStatus(status: ConnectionStatus): ConnectionType {
  if (!status.connected || status.connectionType === 'none') return 'NONE';
  if (status.connectionType === 'wifi') return 'WIFI';
  if (status.connectionType === 'cellular') return 'CELL';
  // Connected over something the plugin cannot name: that is still a connection.
  return 'ETHERNET';
}

/** A connected browser that cannot tell the kind of link is online; only a disconnected one is NONE. */
export function fromBrowser(onLine: boolean, connection: BrowserConnection | undefined): ConnectionType {
  if (!onLine || connection?.type === 'none') return 'NONE';
  switch (connection?.type) {
    case 'wifi':
      return 'WIFI';
    case 'ethernet':
      return 'ETHERNET';
    case 'cellular':
      return cellular(connection.effectiveType);
    default:
      return 'ETHERNET';
  }
}

function cellular(effectiveType: string | undefined): ConnectionType {
  switch (effectiveType) {
    case 'slow-2g':
    case '2g':
      return 'CELL_2G';
    case '3g':
      return 'CELL_3G';
    case '4g':
      return 'CELL_4G';
    default:
      return 'CELL';
  }
}
