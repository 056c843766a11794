import { installVpnEngine } from './brisk_vpn';
import type { EventSink, MethodCall, VpnEngine } from './channel_types';

/**
 * A scripted engine for jest tests of anything that uses BriskVpn.
 *
 *   const engine = new TestVpnEngine();
 *   beforeEach(() => engine.install());
 *   afterEach(() => engine.uninstall());
 *   engine.state = 2;            // answered to "getCurrentState"
 *   engine.charonError = 1;      // answered to "getCharonErrorState"
 *   engine.fail('connect', new Error('boom'));
 *   engine.emit(2);              // a state message to every listening stream, delivered at once
 *   engine.calls                 // every request, in order, as { method, argument }
 *
 * Requests are seen the moment they are sent, so `calls` can be checked right after an
 * action without awaiting its answer. Values are answered as given: set 6 or '2' to see
 * the range and type errors.
 */
export class TestVpnEngine implements VpnEngine {
  calls: MethodCall[] = [];
  state: unknown = 0;
  charonError: unknown = 0;
  prepareAnswer: unknown = true;
  /** Answered to "getConnectedSince". */
  connectedSince: unknown = null;
  private readonly failures = new Map<string, unknown>();
  private readonly sinks = new Set<EventSink>();
  private undo?: () => void;

  install(): this {
    this.undo?.();
    this.undo = installVpnEngine(this);
    return this;
  }

  /** Takes the engine off the channels and forgets everything it was told. */
  uninstall(): void {
    this.undo?.();
    this.undo = undefined;
    this.calls = [];
    this.state = 0;
    this.charonError = 0;
    this.prepareAnswer = true;
    this.connectedSince = null;
    this.failures.clear();
    this.sinks.clear();
  }

  /** Every later request of this method fails with the error, until `fail(method)`. */
  fail(method: string, error?: unknown): void {
    if (error === undefined) this.failures.delete(method);
    else this.failures.set(method, error);
  }

  /** The requests of one method, their arguments in order. */
  argumentsOf(method: string): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.argument);
  }

  /** How many streams listen to the state channel now. */
  get listeners(): number {
    return this.sinks.size;
  }

  emit(message: unknown): void {
    for (const sink of [...this.sinks]) sink.success(message);
  }

  emitError(error: unknown): void {
    for (const sink of [...this.sinks]) sink.error(error);
  }

  handleMethodCall(call: MethodCall): unknown {
    this.calls.push(call);
    if (this.failures.has(call.method)) return Promise.reject(this.failures.get(call.method));
    switch (call.method) {
      case 'prepare':
        return this.prepareAnswer;
      case 'getCurrentState':
        return this.state;
      case 'getCharonErrorState':
        return this.charonError;
      case 'getConnectedSince':
        return this.connectedSince;
      default:
        return null;
    }
  }

  onListen(_argument: unknown, sink: EventSink): void {
    this.sinks.add(sink);
  }

  onCancel(_argument: unknown, sink: EventSink): void {
    this.sinks.delete(sink);
  }
}
