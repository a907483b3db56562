/** Cancels one subscription; calling it again does nothing. */
export type Unsubscribe = () => void;

/**
 * A broadcast stream: any number of listeners, each hearing only the values published after
 * it subscribed (no replay). Values are delivered asynchronously, in a later task, in
 * publishing order. The stream never completes and never carries an error.
 */
export interface Stream<T> {
  listen(listener: (value: T) => void): Unsubscribe;
}

/** The publishing side of a `Stream`; the owner keeps this and hands out `stream`. */
export class Emitter<T> implements Stream<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  /** The read-only face handed to listeners. */
  readonly stream: Stream<T> = { listen: (listener) => this.listen(listener) };

  listen(listener: (value: T) => void): Unsubscribe {
    // A wrapper per subscription, so the same function may subscribe twice and cancel once.
    const entry = (value: T) => listener(value);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  /**
   * Queues `value` for every listener subscribed now. Delivery happens in a later task; a
   * listener that cancels before then does not receive it.
   */
  publish(value: T): void {
    const targets = [...this._listeners];
    setTimeout(() => {
      for (const listener of targets) {
        if (this._listeners.has(listener)) listener(value);
      }
    }, 0);
  }
}
