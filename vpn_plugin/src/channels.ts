import { type CodegenTypes, NativeEventEmitter, Platform } from 'react-native';

import {
  type MethodCallHandler,
  MissingPluginException,
  PlatformException,
  type StreamHandler,
} from './channel_types';
import { nativeBriskVpn, type NativeBriskVpnInterface } from './NativeBriskVpn';
import { BroadcastStream, type Stream } from './stream';

const methodHandlers = new Map<string, MethodCallHandler>();
const streamHandlers = new Map<string, StreamHandler>();

/** Puts an implementation behind a method channel; undefined takes it away. */
export function setMethodCallHandler(
  channel: string,
  handler: MethodCallHandler | undefined,
): void {
  if (handler) methodHandlers.set(channel, handler);
  else methodHandlers.delete(channel);
}

/** Puts an implementation behind an event channel; undefined takes it away. */
export function setStreamHandler(channel: string, handler: StreamHandler | undefined): void {
  if (handler) streamHandlers.set(channel, handler);
  else streamHandlers.delete(channel);
}

interface NativeEvent {
  stream?: unknown;
  event?: unknown;
  error?: { code?: string; message?: string; details?: unknown };
}

// Unique within the process: every opening of a stream gets the next one.
let lastStreamId = 0;

/**
 * The Android engine's module, through its codegen interface: one entry point for every channel. Events
 * are named by channel and carry the id of the stream they are meant for, so that one
 * stream's cancel leaves the others of the same channel listening.
 */
function nativeModule(): NativeBriskVpnInterface | undefined {
  if (Platform.OS !== 'android') return undefined;
  return nativeBriskVpn() ?? undefined;
}

// The module takes a map or nothing; the channels here send no other argument to it.
function nativeArgument(argument: unknown): CodegenTypes.UnsafeObject | null {
  if (argument === null || argument === undefined) return null;
  if (typeof argument === 'object' && !Array.isArray(argument)) return argument as object;
  throw new TypeError(
    `The Android module takes a map or null as the argument, not ${typeof argument}`,
  );
}

/** One request, one answer. The handler sees the request at once; the answer comes as a promise. */
export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod(method: string, argument: unknown = null): Promise<unknown> {
    const handler = methodHandlers.get(this.name);
    if (handler) return await handler({ method, argument });
    const native = nativeModule();
    if (native) return await native.invokeMethod(this.name, method, nativeArgument(argument));
    throw new MissingPluginException(method, this.name);
  }
}

/** Events pushed by the engine; each stream opens the channel when first listened to. */
export class EventChannel {
  constructor(readonly name: string) {}

  receiveBroadcastStream(argument: unknown = null): Stream<unknown> {
    return new BroadcastStream<unknown>((emit) => {
      const handler = streamHandlers.get(this.name);
      if (handler) {
        const sink = { success: emit.data, error: emit.error };
        try {
          handler.onListen(argument, sink);
        } catch (error) {
          emit.error(error);
        }
        return () => handler.onCancel(argument, sink);
      }
      const native = nativeModule();
      if (native) {
        const streamId = ++lastStreamId;
        const subscription = new NativeEventEmitter(native).addListener(
          this.name,
          (payload: NativeEvent) => {
            if (payload.stream !== streamId) return;
            if (payload.error) {
              const { code, message, details } = payload.error;
              emit.error(new PlatformException(code ?? 'error', message, details));
            } else {
              emit.data(payload.event ?? null);
            }
          },
        );
        native.listen(this.name, streamId, nativeArgument(argument));
        return () => {
          subscription.remove();
          native.cancel(this.name, streamId, nativeArgument(argument));
        };
      }
      // Reported after listen() has returned, so the listener holds its subscription.
      void Promise.resolve().then(() =>
        emit.error(new MissingPluginException('listen', this.name)),
      );
      return () => undefined;
    });
  }
}
