/*
 * Checks when the offline worker is registered, using fake timers, a stubbed
 * `navigator.serviceWorker` and a `stable` subject in place of the app's own stability signal.
 * Creating the child injector in `start` runs the initializer, so the timer and the subscription
 * begin there.
 */
import { ApplicationRef, createEnvironmentInjector, EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideWorkerRegistration } from './service-worker';

describe('offline worker registration', () => {
  const register = vi.fn(async () => ({}));
  let stable: BehaviorSubject<boolean>;

  beforeEach(() => {
    vi.useFakeTimers();
    register.mockClear();
    stable = new BehaviorSubject(false);
    // `configurable` is what lets `afterEach` delete the property again.
    Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
  });

  afterEach(() => {
    vi.useRealTimers();
    delete (navigator as unknown as Record<string, unknown>)['serviceWorker'];
  });

  const start = (enabled: boolean) =>
    createEnvironmentInjector(
      [{ provide: ApplicationRef, useValue: { isStable: stable } }, provideWorkerRegistration('ngsw-worker.js', enabled, 5000)],
      TestBed.inject(EnvironmentInjector),
    );

  it('registers once, when the app first becomes stable', () => {
    start(true);
    expect(register).not.toHaveBeenCalled();
    stable.next(true);
    // Going past the 5000 ms fallback shows that it adds no second registration.
    vi.advanceTimersByTime(10_000);
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith('ngsw-worker.js', { scope: './' });
  });

  it('registers after the fallback time when the app never becomes stable, and never when disabled', () => {
    start(true);
    vi.advanceTimersByTime(4999);
    expect(register).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(register).toHaveBeenCalledTimes(1);
    register.mockClear();
    start(false);
    // The first start is still subscribed to this subject, so it hears this too; its `done` flag
    // keeps it from registering again.
    stable.next(true);
    vi.advanceTimersByTime(10_000);
    expect(register).not.toHaveBeenCalled();
  });
});
