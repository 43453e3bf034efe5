/*
 * Checks the bus's delivery rules: a failing subscriber does not stop the others, its error
 * surfaces only after delivery, and an ended subscription gets nothing more. Each test builds its
 * own Events, with or without an error handler, and collects payloads in an array.
 */
import { ErrorHandler, NgZone } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';
import { Events } from './events';

/**
 * Runs the callback synchronously, so results can be checked right after publish returns.
 */
const zone = { run: (fn: () => unknown) => fn() } as unknown as NgZone;

describe('Events', () => {
  it('delivers to every subscriber when one of them fails, and hands the failure to the error handler', () => {
    const handleError = vi.fn();
    const events = new Events(zone, { handleError } as unknown as ErrorHandler);
    const got: unknown[] = [];
    const failure = new Error('panel gone');
    // Subscribed first on purpose: handlers run in subscription order, so the recorder below gets
    // its payload only if the loop survives this error.
    events.subscribe('map:clickable', () => {
      throw failure;
    });
    events.subscribe('map:clickable', (payload) => got.push(payload));

    expect(() => events.publish('map:clickable', false)).not.toThrow();
    expect(got).toEqual([false]);
    expect(handleError).toHaveBeenCalledExactlyOnceWith(failure);
  });

  it('without an error handler still delivers to all before the failure reaches the publisher', () => {
    const events = new Events(zone);
    const got: unknown[] = [];
    events.subscribe('back:home', () => {
      throw new Error('first');
    });
    events.subscribe('back:home', (payload) => got.push(payload));

    // With no handler to take the error, publish rethrows the first one collected, after the loop
    // has ended.
    expect(() => events.publish('back:home', '')).toThrow('first');
    expect(got).toEqual(['']);
  });

  it('ends a subscription with the function it returned, and a topic nobody heard is a no-op', () => {
    const events = new Events(zone);
    const got: unknown[] = [];
    const end = events.subscribe('menu:clean-map', (payload) => got.push(payload));
    events.publish('menu:clean-map', {});
    end();
    events.publish('menu:clean-map', {});
    // This topic never had a subscriber, so publish returns before it enters the zone.
    events.publish('alert:see-on-map');
    expect(got).toEqual([{}]);
    expect(events.subscriberCount('menu:clean-map')).toBe(0);
  });
});
