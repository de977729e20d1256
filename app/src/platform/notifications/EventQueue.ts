/** A stream of events that any number of listeners may join; each listener sees every later event. */
export class EventQueue<T> {
  private readonly listeners = new Set<(event: T) => void>();

  /** Joins the queue; returns the call that leaves it. */
  listen(listener: (event: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  add(event: T): void {
    for (const l of [...this.listeners]) l(event);
  }
}
