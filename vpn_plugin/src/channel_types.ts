/** One request on a method channel: a method name and one argument value. */
export interface MethodCall {
  method: string;
  argument: unknown;
}

/** Answers the requests of one method channel; a throw or rejection is the call's failure. */
export type MethodCallHandler = (call: MethodCall) => unknown;

/** Where an engine pushes the events of one listening stream. */
export interface EventSink {
  success(event: unknown): void;
  error(error: unknown): void;
}

/** The engine's side of an event channel: one sink per listening stream. */
export interface StreamHandler {
  onListen(argument: unknown, sink: EventSink): void;
  onCancel(argument: unknown, sink: EventSink): void;
}

/** An engine that serves both VPN channels. */
export interface VpnEngine extends StreamHandler {
  handleMethodCall: MethodCallHandler;
}

/** A failure reported by the engine, with a code of its own. */
export class PlatformException extends Error {
  override name = 'PlatformException';
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
  }
}

/** Nothing answers the request: no handler and no native module for the channel. */
export class MissingPluginException extends Error {
  override name = 'MissingPluginException';
  constructor(method: string, channel: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
  }
}
