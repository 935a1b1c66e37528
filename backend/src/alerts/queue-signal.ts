// The nudge a committed post write gives the matchers of this process: its post waits in the
// queue, and they need not wait for their next look at it.
type Listener = () => void;

const listeners = new Set<Listener>();

export function postQueued(): void {
  for (const listener of listeners) listener();
}

/** answers the function that stops listening */
export function onPostQueued(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
