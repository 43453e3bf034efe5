import { ApplicationConfig, isDevMode, provideZoneChangeDetection } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideServiceWorker } from '@angular/service-worker';
import { isNative } from './platform/native';
import { provideScreenFramework } from './platform/screen-framework';

/** The application module: the screen framework with its defaults, zone change detection and HTTP. The key-value store (`KeyValueStore`) opens on first use. */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideScreenFramework({}),
    provideHttpClient(),
    // The web build opens offline after one visit; a phone build has its files in the package.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !isNative(),
      registrationStrategy: 'registerWhenStable:5000',
    }),
  ],
};
