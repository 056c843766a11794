import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, test } from 'node:test';

const script = join(__dirname, 'device_check.sh');
const vpnNetworks = (dumpsys: string) =>
  execFileSync('bash', [script, 'vpn-networks'], { input: dumpsys, encoding: 'utf8' });

// Lines of `adb shell dumpsys connectivity` as NetworkAgentInfo and NetworkCapabilities print them:
// Android 14 first, then Android 11 (no transport info, the network info first).
const wifi =
  'NetworkAgentInfo{network{100}  handle{429513165} ni{WIFI CONNECTED extra: } created=2026-12-21T10:00:00Z Score(70)  lp{{InterfaceName: wlan0}}  nc{[ Transports: WIFI Capabilities: INTERNET&NOT_RESTRICTED&TRUSTED&VALIDATED LinkUpBandwidth>=1000Kbps SSID: "home" RequestorUid: 1000]}  factorySerialNumber=3}';
const ours14 =
  'NetworkAgentInfo{network{105}  handle{453798563853}  ni{VPN CONNECTED extra: } created=2026-12-21T10:01:00Z Score(101) underlying{[100]}  lp{{InterfaceName: ipsec1 LinkAddresses: [ 10.10.10.2/32 ]}}  nc{[ Transports: VPN Capabilities: NOT_METERED&INTERNET&NOT_RESTRICTED&TRUSTED&NOT_VCN_MANAGED TransportInfo: <VpnTransportInfo{type=2, sessionId=VPN:3f2c, bypassable=false, longLivedTcpConnectionsExpensive=false}> Uids: <{0-99999}> OwnerUid: 10190 AdminUids: [10190] UnderlyingNetworks: [100]]}  factorySerialNumber=-1}';
const other11 =
  'NetworkAgentInfo{ ni{[type: VPN[], state: CONNECTED/CONNECTED, reason: agentConnect, extra: (none), failover: false, available: true, roaming: false]}  network{112}  nethandle{481036337165}  lp{{InterfaceName: tun0}}  nc{[ Transports: VPN Capabilities: NOT_METERED&INTERNET&NOT_RESTRICTED&TRUSTED Uids: <{0-99999}> OwnerUid: 10211 AdminUids: [10211] RequestorUid: -1]}  Score{50}  everValidated{false}  lastValidated{false}}';
const request =
  '    NetworkRequest [ TRACK_DEFAULT id=42, [ Transports: VPN Capabilities: INTERNET Uid: 10190 RequestorUid: 10190 RequestorPkg: com.orvane.client] ]';

describe('the device check', () => {
  test('finds each VPN network in dumpsys connectivity, with its owner and VPN type', () => {
    const cases: [string, string, string][] = [
      ['no VPN', `Current Networks:\n  ${wifi}\n${request}\n`, ''],
      [
        'ours, listed twice',
        `  ${wifi}\n  ${ours14}\n${request}\n    ${ours14}\n`,
        '105 10190 2\n',
      ],
      ['another app on Android 11', `  ${other11}\n`, '112 10211 -\n'],
      ['both', `${ours14}\n${other11}\n`, '105 10190 2\n112 10211 -\n'],
    ];
    for (const [what, dumpsys, networks] of cases)
      assert.equal(vpnNetworks(dumpsys), networks, what);
  });
});
