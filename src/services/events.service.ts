import { Injectable } from '@angular/core';

/** Topics other screens must see. */
export type EventTopic = 'recherche:valider' | 'refresh' | 'messages-close-conversation';

type Handler = (...args: unknown[]) => void;

/** The application's publish/subscribe bus. */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly handlers = new Map<EventTopic, Set<Handler>>();

  /** Returns the function that ends the subscription. */
  subscribe(topic: EventTopic, handler: Handler): () => void {
    let set = this.handlers.get(topic);
    if (!set) {
      set = new Set();
      this.handlers.set(topic, set);
    }
    set.add(handler);
    return () => set.delete(handler);
  }

  publish(topic: EventTopic, ...args: unknown[]): void {
    // A copy, so a handler that unsubscribes does not disturb the walk.
    for (const handler of [...(this.handlers.get(topic) ?? [])]) {
      handler(...args);
    }
  }
}
