import { NativeEventEmitter, NativeModules, Platform } from 'react-native';

import {
  type MethodCallHandler,
  MissingPluginException,
  PlatformException,
  type StreamHandler,
} from './channel_types';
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

/**
 * The Android engine's module: one entry point for every channel. Events are named by
 * channel and carry the id of the stream they are meant for, so that one stream's cancel
 * leaves the others of the same channel listening.
 */
interface NativeChannelModule {
  invokeMethod(channel: string, method: string, argument: unknown): Promise<unknown>;
  listen(channel: string, streamId: number, argument: unknown): void;
  cancel(channel: string, streamId: number, argument: unknown): void;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

interface NativeEvent {
  stream?: unknown;
  event?: unknown;
  error?: { code?: string; message?: string; details?: unknown };
}

// Unique within the process: every opening of a stream gets the next one.
let lastStreamId = 0;

const nativeModuleName = 'BriskVpn';

function nativeModule(): NativeChannelModule | undefined {
  if (Platform.OS !== 'android') return undefined;
  const found: unknown = (NativeModules as Record<string, unknown>)[nativeModuleName];
  return found ? (found as NativeChannelModule) : undefined;
}

/** One request, one answer. The handler sees the request at once; the answer comes as a promise. */
export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod(method: string, argument: unknown = null): Promise<unknown> {
    const handler = methodHandlers.get(this.name);
    if (handler) return await handler({ method, argument });
    const native = nativeModule();
    if (native) return await native.invokeMethod(this.name, method, argument);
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
        native.listen(this.name, streamId, argument);
        return () => {
          subscription.remove();
          native.cancel(this.name, streamId, argument);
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
