/** Something the view redraws from: it tells each listener of every rebuild request. */
export interface RebuildSource {
  /** Adds `listener`, told after every rebuild request; returns the way to stop listening. */
  subscribe(listener: () => void): () => void;
}

/** The listeners of one rebuild source: any number, each removed on its own. */
export class RebuildListeners {
  private readonly listeners = new Set<() => void>();

  add(listener: () => void): () => void {
    // A wrapper of its own, so the same function subscribed twice is told twice and unsubscribed once.
    const entry = (): void => listener();
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  }

  tell(): void {
    for (const listener of this.listeners) listener();
  }
}
