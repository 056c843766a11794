export {
  BriskVpn,
  BriskVpnState,
  CharonErrorState,
  eventChannelName,
  installVpnEngine,
  methodChannelName,
} from './brisk_vpn';
export {
  type EventSink,
  type MethodCall,
  type MethodCallHandler,
  MissingPluginException,
  PlatformException,
  type StreamHandler,
  type VpnEngine,
} from './channel_types';
export { EventChannel, MethodChannel, setMethodCallHandler, setStreamHandler } from './channels';
export { nativeBriskVpn, type NativeBriskVpnInterface } from './NativeBriskVpn';
export { StandInEngine } from './standin_engine';
export type { Stream, Subscription } from './stream';
