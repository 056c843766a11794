/** A listener's handle: cancel stops its events. */
export interface Subscription {
  cancel(): void;
}

/** A broadcast stream of data and error events. */
export interface Stream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Subscription;
}

/** What a stream source pushes into. */
export interface Emitter<T> {
  data(value: T): void;
  error(error: unknown): void;
}

/**
 * An error that no listener handles goes where uncaught errors go: a throw on
 * a fresh task reaches the platform's handler (window "error" in the browser,
 * the global handler on Android).
 */
export function reportUncaught(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}

interface Listener<T> {
  onData: (value: T) => void;
  onError?: (error: unknown) => void;
}

function deliver<A>(call: ((arg: A) => void) | undefined, arg: A): void {
  try {
    if (call) call(arg);
    else reportUncaught(arg);
  } catch (error) {
    // A listener that throws must not stop the others or the source.
    reportUncaught(error);
  }
}

/**
 * Shares one source among its listeners: the source is opened when the first
 * listener comes and closed when the last one cancels; it opens again for the
 * next listener after that.
 */
export class BroadcastStream<T> implements Stream<T> {
  private readonly listeners = new Set<Listener<T>>();
  private close?: () => void;

  constructor(private readonly open: (emit: Emitter<T>) => () => void) {}

  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Subscription {
    const listener: Listener<T> = { onData, onError };
    this.listeners.add(listener);
    if (this.listeners.size === 1 && !this.close) {
      let closed = false;
      const close = this.open({
        data: (value) => {
          if (!closed) this.each((l) => deliver(l.onData, value));
        },
        error: (error) => {
          if (!closed) this.each((l) => deliver(l.onError, error));
        },
      });
      this.close = () => {
        closed = true;
        close();
      };
    }
    return {
      cancel: () => {
        if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
        const close = this.close;
        this.close = undefined;
        close?.();
      },
    };
  }

  private each(visit: (listener: Listener<T>) => void): void {
    for (const listener of [...this.listeners]) {
      // One that cancelled during this event gets no more of it.
      if (this.listeners.has(listener)) visit(listener);
    }
  }
}

/** Each event converted; a conversion that throws arrives as an error event instead. */
export function mapStream<T, R>(source: Stream<T>, convert: (value: T) => R): Stream<R> {
  return {
    listen(onData, onError) {
      return source.listen((value) => {
        let converted: R;
        try {
          converted = convert(value);
        } catch (error) {
          deliver(onError, error);
          return;
        }
        onData(converted);
      }, onError);
    },
  };
}
