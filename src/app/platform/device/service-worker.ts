import { ApplicationRef, EnvironmentProviders, inject, provideEnvironmentInitializer } from '@angular/core';
import { filter, first } from 'rxjs';

/**
 * Registers the offline worker (`ngsw-worker.js`) once the app is stable, or after `fallbackMs` at
 * the latest, so it never competes with the first screen. Only the registration is needed: nothing
 * talks to the worker, so its Angular client library stays out of the start-up scripts.
 */
export function provideWorkerRegistration(script: string, enabled: boolean, fallbackMs = 5000): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    if (!enabled || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const app = inject(ApplicationRef);
    let done = false;
    const register = () => {
      if (done) return;
      done = true;
      navigator.serviceWorker.register(script, { scope: './' }).catch(() => undefined);
    };
    const timer = setTimeout(register, fallbackMs);
    app.isStable.pipe(filter(Boolean), first()).subscribe(() => {
      clearTimeout(timer);
      register();
    });
  });
}
