// The app-wide event bus: screens publish a named event with at most one payload.

export type EventHandler = (payload?: unknown) => void;

export class EventsService {
  private readonly handlers = new Map<string, EventHandler[]>();

  /** returns a function that ends this one subscription */
  subscribe(name: string, handler: EventHandler): () => void {
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), handler]);
    return () => {
      const rest = (this.handlers.get(name) ?? []).filter((h) => h !== handler);
      if (rest.length) this.handlers.set(name, rest);
      else this.handlers.delete(name);
    };
  }

  /** ends every subscription of that name */
  unsubscribe(name: string): void {
    this.handlers.delete(name);
  }

  publish(name: string, payload?: unknown): void {
    // a copy, so a handler that ends its own subscription does not disturb the others
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler(payload);
  }

  subscriberCount(name: string): number {
    return this.handlers.get(name)?.length ?? 0;
  }
}
