import { ApplicationConfig, isDevMode, provideZoneChangeDetection } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { isNative } from './platform/device/native';
import { provideScreenFramework } from './platform/screen/screen-framework';
import { provideWorkerRegistration } from './platform/device/service-worker';

/** The application module: the screen framework with its defaults, zone change detection and HTTP. The key-value store (`KeyValueStore`) opens on first use. */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideScreenFramework({}),
    provideHttpClient(),
    // The web build opens offline after one visit; a phone build has its files in the package.
    provideWorkerRegistration('ngsw-worker.js', !isDevMode() && !isNative()),
  ],
};
