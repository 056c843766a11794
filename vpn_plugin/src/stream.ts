/** A listener's handle: cancel stops its events. */
export interface Subscription {
  cancel(): void;
}

/** A broadcast stream of data and error events. */
export interface Stream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Subscription;
}
