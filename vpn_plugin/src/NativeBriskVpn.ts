// The contract between JavaScript and the Android module: codegen turns it into the Java base
// class the Kotlin module extends, so a method or argument that differs does not compile. Codegen
// looks for an interface of this name.
import type { CodegenTypes, TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

export interface Spec extends TurboModule {
  /** One request on a method channel; the promise carries the engine's one answer. */
  invokeMethod(
    channel: string,
    method: string,
    argument: CodegenTypes.UnsafeObject | null,
  ): Promise<CodegenTypes.UnsafeMixed>;
  /** Opens stream `streamId` of an event channel; its events come as `{ stream, event | error }`. */
  listen(
    channel: string,
    streamId: CodegenTypes.Int32,
    argument: CodegenTypes.UnsafeObject | null,
  ): void;
  cancel(
    channel: string,
    streamId: CodegenTypes.Int32,
    argument: CodegenTypes.UnsafeObject | null,
  ): void;
  // NativeEventEmitter's.
  addListener(eventName: string): void;
  removeListeners(count: number): void;
  /** Deletes the stored VPN profile and ends the process with status 0. */
  exitProcess(): void;
}

/** The module, looked up at each call: null where the app runs without it. */
/** The module's interface by the name the rest of the code uses. */
export type NativeBriskVpnInterface = Spec;

export function nativeBriskVpn(): NativeBriskVpnInterface | null {
  return TurboModuleRegistry.get<Spec>('BriskVpn') ?? null;
}
