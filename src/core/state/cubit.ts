import type { Unsubscribe } from './emitter';

/** Tells whether two states are the same value. */
export type StateEquality<S> = (a: S, b: S) => boolean;

interface Equatable {
  equals(other: unknown): boolean;
}

function hasEquals(value: unknown): value is Equatable {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { equals?: unknown }).equals === 'function'
  );
}

/** Value equality when the state defines `equals`, identity otherwise. */
function defaultEquality<S>(a: S, b: S): boolean {
  return hasEquals(a) ? a.equals(b) : Object.is(a, b);
}

/**
 * Holds one current state, replaced whole by `emit` and broadcast to every subscriber.
 *
 * - The state given at construction is current before anything is emitted.
 * - Emitting after `close` throws; nothing is stored or broadcast.
 * - A state equal to the current one is dropped, once at least one state has been emitted.
 * - Otherwise the state becomes current and every subscriber hears it, synchronously and in
 *   emission order; a state emitted by a subscriber is broadcast after the current broadcast
 *   ends, so no subscriber hears states out of order or misses one.
 */
export class Cubit<S> {
  private _state: S;
  private _emitted = false;
  private _closed = false;
  private readonly _equals: StateEquality<S>;
  private readonly _listeners = new Set<(state: S) => void>();
  private readonly _broadcasts: { state: S; targets: ((state: S) => void)[] }[] = [];
  private _broadcasting = false;

  constructor(initial: S, equals: StateEquality<S> = defaultEquality) {
    this._state = initial;
    this._equals = equals;
  }

  /** The current state. */
  get state(): S {
    return this._state;
  }

  /** Whether `close` has been called. */
  get isClosed(): boolean {
    return this._closed;
  }

  /** Makes `state` current and broadcasts it, by the rules above. */
  protected emit(state: S): void {
    if (this._closed) {
      throw new Error('Cannot emit new states after calling close');
    }
    if (this._emitted && this._equals(state, this._state)) return;
    this._emitted = true;
    this._state = state;
    this._broadcasts.push({ state, targets: [...this._listeners] });
    if (!this._broadcasting) this._broadcast();
  }

  /** Hears every state emitted from now on (not the current one); answers the unsubscribe. */
  subscribe(listener: (state: S) => void): Unsubscribe {
    // A wrapper per subscription, so the same function may subscribe twice and cancel once.
    const entry = (state: S) => listener(state);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  /** Ends the state stream: subscribers hear nothing more and later emissions throw. */
  close(): Promise<void> {
    this._closed = true;
    this._listeners.clear();
    return Promise.resolve();
  }

  private _broadcast(): void {
    this._broadcasting = true;
    try {
      for (let next = this._broadcasts.shift(); next; next = this._broadcasts.shift()) {
        for (const listener of next.targets) {
          if (!this._listeners.has(listener)) continue;
          try {
            listener(next.state);
          } catch (error) {
            // One failing subscriber must not keep the state from the others.
            setTimeout(() => {
              throw error;
            }, 0);
          }
        }
      }
    } finally {
      this._broadcasting = false;
    }
  }
}
