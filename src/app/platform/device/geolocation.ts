import { Injectable } from '@angular/core';
import { Geolocation as GeolocationPlugin } from '@capacitor/geolocation';
import { isNative } from './native';

export type GpsPermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** Fine (`location`) and coarse (`coarseLocation`) location. */
export type GpsPermissionName = 'location' | 'coarseLocation';

/** Fine (`location`) and coarse (`coarseLocation`) location permissions. */
export interface GpsPermissions {
  location: GpsPermissionState;
  coarseLocation: GpsPermissionState;
}

/** The position as the platform gives it; callers read `latitude` and `longitude` (degrees). */
export interface GpsCoordinates {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude?: number | null;
  altitudeAccuracy?: number | null;
  heading?: number | null;
  speed?: number | null;
}

export interface GpsRequestOptions {
  enableHighAccuracy: boolean;
  /** ms */
  timeout: number;
  /** ms: a position the platform already holds may be this old. */
  maximumAge: number;
  /** ms between updates, where the platform takes it. */
  frequency?: number;
}

/** `imprecise`: a position only good to the approximate location's kilometres. */
export type GpsFailureKind = 'permission-denied' | 'imprecise' | 'unavailable' | 'timeout' | 'location-off' | 'unknown';

/**
 * Metres: a web position less accurate than this is the approximate location, not a fix. Phones
 * blur an approximate position to about 2 km (Android's coarse grid) or more (iOS), while a GPS or
 * Wi-Fi fix is good to tens of metres; an alert needs the place itself, not the neighbourhood.
 */
export const PRECISE_ACCURACY_M = 1000;

/** A failed position request, with its kind told apart so callers can answer a refusal differently. */
export class GpsError extends Error {
  constructor(
    readonly kind: GpsFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'GpsError';
  }
}

/** What a platform offers for the position; the web and the phone each have one. */
export interface GpsBackend {
  /** False when the phone's location is switched off (or the browser has no geolocation). */
  isLocationEnabled(): Promise<boolean>;
  checkPermissions(): Promise<GpsPermissions>;
  requestPermissions(permissions: GpsPermissionName[]): Promise<GpsPermissions>;
  getCurrentPosition(options: GpsRequestOptions): Promise<GpsCoordinates>;
}

// Error codes of the phone's geolocation plugin.
const PLUGIN_LOCATION_DISABLED = 'OS-PLUG-GLOC-0007';
const PLUGIN_PERMISSION_DENIED = 'OS-PLUG-GLOC-0003';
const PLUGIN_TIMEOUT = 'OS-PLUG-GLOC-0010';

function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}

function errorCode(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error) return String((error as { code: unknown }).code);
  return undefined;
}

/** On the phone: the Capacitor plugin, whose permission calls fail while location is switched off. */
export class NativeGps implements GpsBackend {
  constructor(private readonly plugin: typeof GeolocationPlugin = GeolocationPlugin) {}

  async isLocationEnabled(): Promise<boolean> {
    try {
      await this.plugin.checkPermissions();
      return true;
    } catch (error) {
      if (errorCode(error) === PLUGIN_LOCATION_DISABLED || /not enabled|disabled/i.test(errorMessage(error))) return false;
      throw error;
    }
  }

  checkPermissions(): Promise<GpsPermissions> {
    return this.plugin.checkPermissions();
  }

  requestPermissions(permissions: GpsPermissionName[]): Promise<GpsPermissions> {
    return this.plugin.requestPermissions({ permissions });
  }

  async getCurrentPosition(options: GpsRequestOptions): Promise<GpsCoordinates> {
    try {
      const position = await this.plugin.getCurrentPosition({
        enableHighAccuracy: options.enableHighAccuracy,
        timeout: options.timeout,
        maximumAge: options.maximumAge,
        minimumUpdateInterval: options.frequency,
      });
      return position.coords;
    } catch (error) {
      const code = errorCode(error);
      const kind: GpsFailureKind =
        code === PLUGIN_PERMISSION_DENIED
          ? 'permission-denied'
          : code === PLUGIN_TIMEOUT
            ? 'timeout'
            : code === PLUGIN_LOCATION_DISABLED
              ? 'location-off'
              : 'unknown';
      throw new GpsError(kind, errorMessage(error));
    }
  }
}

/**
 * In a browser: `navigator.geolocation` and the Permissions API. Browsers have no permission
 * request of their own; asking for a position is what makes them ask the user. A browser has one
 * location permission, which the phone may grant as the approximate location only: a position too
 * coarse to be a fix is refused as such (`PRECISE_ACCURACY_M`).
 */
export class WebGps implements GpsBackend {
  constructor(private readonly nav: Navigator = navigator) {}

  async isLocationEnabled(): Promise<boolean> {
    return !!this.nav.geolocation;
  }

  async checkPermissions(): Promise<GpsPermissions> {
    const state = await this.permissionState();
    return { location: state, coarseLocation: state };
  }

  async requestPermissions(_permissions: GpsPermissionName[]): Promise<GpsPermissions> {
    if ((await this.permissionState()) === 'granted') return this.checkPermissions();
    // A zero time-out starts only once the user has answered: a refusal comes back as such,
    // anything else means the browser lets the page ask for positions.
    const state = await new Promise<GpsPermissionState>((resolve) => {
      this.nav.geolocation.getCurrentPosition(
        () => resolve('granted'),
        (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'granted'),
        { timeout: 0, maximumAge: Infinity },
      );
    });
    return { location: state, coarseLocation: state };
  }

  getCurrentPosition(options: GpsRequestOptions): Promise<GpsCoordinates> {
    return new Promise((resolve, reject) => {
      this.nav.geolocation.getCurrentPosition(
        (position) => {
          const { accuracy } = position.coords;
          // NaN is no accuracy either.
          if (!(accuracy <= PRECISE_ACCURACY_M)) reject(new GpsError('imprecise', `Approximate position only (±${Math.round(accuracy)} m)`));
          else resolve(plainCoordinates(position.coords));
        },
        (error) => reject(new GpsError(webFailureKind(error), error.message || 'Position unavailable')),
        { enableHighAccuracy: options.enableHighAccuracy, timeout: options.timeout, maximumAge: options.maximumAge },
      );
    });
  }

  private async permissionState(): Promise<GpsPermissionState> {
    try {
      const status = await this.nav.permissions.query({ name: 'geolocation' });
      return status.state;
    } catch {
      // No Permissions API: the browser asks on the first request.
      return 'prompt';
    }
  }
}

function webFailureKind(error: GeolocationPositionError): GpsFailureKind {
  switch (error.code) {
    case 1:
      return 'permission-denied';
    case 2:
      return 'unavailable';
    case 3:
      return 'timeout';
    default:
      return 'unknown';
  }
}

function plainCoordinates(coords: GeolocationCoordinates): GpsCoordinates {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    altitude: coords.altitude,
    altitudeAccuracy: coords.altitudeAccuracy,
    heading: coords.heading,
    speed: coords.speed,
  };
}

/** The phone's GPS: the plugin inside the native shell, the browser's geolocation elsewhere. */
@Injectable({ providedIn: 'root' })
export class Gps implements GpsBackend {
  private backend?: GpsBackend;

  /** Tests and other shells may put their own in place. */
  use(backend: GpsBackend): void {
    this.backend = backend;
  }

  isLocationEnabled(): Promise<boolean> {
    return this.current().isLocationEnabled();
  }

  checkPermissions(): Promise<GpsPermissions> {
    return this.current().checkPermissions();
  }

  requestPermissions(permissions: GpsPermissionName[]): Promise<GpsPermissions> {
    return this.current().requestPermissions(permissions);
  }

  getCurrentPosition(options: GpsRequestOptions): Promise<GpsCoordinates> {
    return this.current().getCurrentPosition(options);
  }

  private current(): GpsBackend {
    this.backend ??= isNative() ? new NativeGps() : new WebGps();
    return this.backend;
  }
}
