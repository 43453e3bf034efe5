import { ErrorHandler, Injectable, NgZone, Optional } from '@angular/core';
import { exposeForTests } from './test-hooks';

export type EventHandler = (payload: unknown) => void;

/** Application-wide publish/subscribe bus with string topics and one payload value. */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly handlers = new Map<string, Set<EventHandler>>();

  constructor(
    private zone: NgZone,
    @Optional() private errorHandler?: ErrorHandler,
  ) {
    exposeForTests('events', this);
  }

  /** Returns the function that ends this subscription. */
  subscribe(topic: string, handler: EventHandler): () => void {
    let set = this.handlers.get(topic);
    if (!set) {
      set = new Set();
      this.handlers.set(topic, set);
    }
    set.add(handler);
    return () => this.unsubscribe(topic, handler);
  }

  unsubscribe(topic: string, handler: EventHandler): void {
    this.handlers.get(topic)?.delete(handler);
  }

  publish(topic: string, payload: unknown = ''): void {
    const set = this.handlers.get(topic);
    if (!set) return;
    // Publishers may run outside Angular (native callbacks); screens must still follow.
    // A subscriber that fails must not keep the publication from the others: its error goes to the
    // framework's handler once every subscriber has had the payload.
    const failures: unknown[] = [];
    this.zone.run(() => {
      for (const handler of [...set]) {
        try {
          handler(payload);
        } catch (error) {
          failures.push(error);
        }
      }
    });
    if (!failures.length) return;
    if (!this.errorHandler) throw failures[0];
    for (const error of failures) this.errorHandler.handleError(error);
  }

  subscriberCount(topic: string): number {
    return this.handlers.get(topic)?.size ?? 0;
  }
}
