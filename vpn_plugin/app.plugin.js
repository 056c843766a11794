// Expo config plugin of the BriskVpn engine: what the Android manifest needs for a tunnel run by the
// platform's own IKEv2 client (VpnManager with an Ikev2VpnProfile). The platform holds the tunnel and
// shows the consent dialog itself, so the app asks for no VPN permission and declares no VpnService.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

// The engine follows the VPN network through ConnectivityManager callbacks (on Android 11 and 12 the
// profile has no state of its own to read).
const PERMISSIONS = ['android.permission.ACCESS_NETWORK_STATE'];

// From Android 13 the platform starts a service of the app that handles this action with each
// VpnManager event (an IKE error, a network error, the user turning the VPN off). The system starts
// it with its own identity, so it needs no export, and no other app can send it made-up events.
const EVENT_SERVICE = 'com.orvane.briskvpn.VpnEventService';
const EVENT_ACTION = 'android.net.action.VPN_MANAGER_EVENT';
// Each event carries one of these, and an intent reaches a filter only when the filter lists
// every category the intent has: with the action alone, nothing would arrive.
const EVENT_CATEGORIES = [
  'android.net.category.EVENT_IKE_ERROR',
  'android.net.category.EVENT_NETWORK_ERROR',
  'android.net.category.EVENT_DEACTIVATED_BY_USER',
  'android.net.category.EVENT_ALWAYS_ON_STATE_CHANGED',
];

function withEventService(config) {
  return withAndroidManifest(config, (config) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    const services = (app.service ?? []).filter((s) => s.$['android:name'] !== EVENT_SERVICE);
    services.push({
      $: { 'android:name': EVENT_SERVICE, 'android:exported': 'false' },
      'intent-filter': [
        {
          action: [{ $: { 'android:name': EVENT_ACTION } }],
          category: EVENT_CATEGORIES.map((name) => ({ $: { 'android:name': name } })),
        },
      ],
    });
    app.service = services;
    return config;
  });
}

function withBriskVpn(config) {
  config = AndroidConfig.Permissions.withPermissions(config, PERMISSIONS);
  return withEventService(config);
}

module.exports = withBriskVpn;
module.exports.PERMISSIONS = PERMISSIONS;
module.exports.EVENT_SERVICE = EVENT_SERVICE;
