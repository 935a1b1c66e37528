// The app-wide event bus: screens publish a named event with at most one payload.
import { Injectable } from '@angular/core';
import type { AppEventName, AppEventPayloads } from './app-events';

export type EventHandler<N extends AppEventName = AppEventName> = (payload: AppEventPayloads[N]) => void;

/** the payload argument: none for an event without one */
type PayloadArgs<N extends AppEventName> = AppEventPayloads[N] extends void ? [] : [payload: AppEventPayloads[N]];

@Injectable({ providedIn: 'root' })
export class EventsService {
  private readonly handlers = new Map<AppEventName, ((payload: unknown) => void)[]>();

  /** returns a function that ends this one subscription */
  subscribe<N extends AppEventName>(name: N, handler: EventHandler<N>): () => void {
    const entry = handler as (payload: unknown) => void;
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), entry]);
    return () => {
      const rest = (this.handlers.get(name) ?? []).filter((h) => h !== entry);
      if (rest.length) this.handlers.set(name, rest);
      else this.handlers.delete(name);
    };
  }

  /** ends every subscription of that name */
  unsubscribe(name: AppEventName): void {
    this.handlers.delete(name);
  }

  publish<N extends AppEventName>(name: N, ...[payload]: PayloadArgs<N>): void {
    // a copy, so a handler that ends its own subscription does not disturb the others
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler(payload);
  }

  subscriberCount(name: AppEventName): number {
    return this.handlers.get(name)?.length ?? 0;
  }
}
