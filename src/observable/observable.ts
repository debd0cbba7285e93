export type Listener = () => void;

/** Anything a page can follow: a current value plus change notifications. */
export interface Subscribable<T> {
  readonly value: T;
  subscribe(listener: Listener): () => void;
}

/** Listener list shared by every observable object; listeners run synchronously after a change. */
export class Emitter {
  private readonly _listeners = new Set<Listener>();

  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Drops every listener; used when the owner of an object goes away. */
  protected clearListeners(): void {
    this._listeners.clear();
  }

  protected emit(): void {
    // A copy, so a listener that unsubscribes during the call does not skip its neighbours.
    for (const listener of [...this._listeners]) listener();
  }
}

/** A value that is replaced, never mutated; listeners are told only when the value actually changes. */
export class ObservableValue<T> extends Emitter implements Subscribable<T> {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set(next: T): void {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.emit();
  }
}
