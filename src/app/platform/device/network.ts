import { Injectable, InjectionToken, inject } from '@angular/core';
import { Network, type ConnectionStatus } from '@capacitor/network';
import { isNative } from './native';

/** A plugin that never answers must not hold start-up for ever; the type then stays UNKNOWN. */
export const FIRST_READING_TIMEOUT_MS = 3000;

/** What this layer uses of the phone's network plugin. */
export interface NetworkPlugin {
  getStatus(): Promise<ConnectionStatus>;
  addListener(event: 'networkStatusChange', listener: (status: ConnectionStatus) => void): unknown;
}

/** The phone's network plugin; none in a browser, where the browser's own state is read. */
export const NATIVE_NETWORK = new InjectionToken<NetworkPlugin | null>('native network plugin', {
  providedIn: 'root',
  factory: () => (isNative() ? Network : null),
});

export type ConnectionType = 'UNKNOWN' | 'ETHERNET' | 'WIFI' | 'CELL_2G' | 'CELL_3G' | 'CELL_4G' | 'CELL' | 'NONE';

interface BrowserConnection {
  type?: string;
  effectiveType?: string;
}

/**
 * The phone's connection type, read synchronously as the callers expect. On a phone the plugin
 * answers asynchronously, so until its first status arrives the type is UNKNOWN (offline):
 * `ready()` waits for that first status, and start-up waits for `ready()` (platform-ready.ts).
 */
@Injectable({ providedIn: 'root' })
export class NetworkInformation {
  private nativeType: ConnectionType = 'UNKNOWN';
  private readonly plugin = inject(NATIVE_NETWORK);
  private readonly firstReading: Promise<void>;

  constructor() {
    const plugin = this.plugin;
    if (!plugin) {
      this.firstReading = Promise.resolve();
      return;
    }
    let changed = false;
    plugin.addListener('networkStatusChange', (status) => {
      changed = true;
      this.nativeType = fromNativeStatus(status);
    });
    const reading = Promise.resolve()
      .then(() => plugin.getStatus())
      .then(
        // A change reported meanwhile is newer than this answer.
        (status) => {
          if (!changed) this.nativeType = fromNativeStatus(status);
        },
        () => undefined,
      );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<void>((resolve) => (timer = setTimeout(resolve, FIRST_READING_TIMEOUT_MS)));
    this.firstReading = Promise.race([reading, timeout]).finally(() => clearTimeout(timer));
  }

  /** Resolves once the first connection status is known (at once in a browser). Never rejects. */
  ready(): Promise<void> {
    return this.firstReading;
  }

  type(): ConnectionType {
    if (this.plugin) return this.nativeType;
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
