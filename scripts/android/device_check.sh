#!/usr/bin/env bash
# The release APK on a phone or an emulator, step by step, for someone with an account on the
# service (an IKEv2 gateway behind it): install it over the previous release, connect, turn the VPN
# off in Settings, let another VPN app take over, sign out. Each step says what to do on the phone,
# then keeps `adb shell dumpsys connectivity` and the app's console (`adb logcat`) in a report folder,
# checks what it can read there and asks what the screen shows. README: "Checking on a device".
#   scripts/android/device_check.sh PREVIOUS.apk NEW.apk [REPORT_DIR]
#   scripts/android/device_check.sh vpn-networks < dumpsys.txt   prints "netId ownerUid vpnType"
set -euo pipefail

PACKAGE=com.orvane.client

# Each VPN network that dumpsys connectivity lists (NetworkAgentInfo lines), once: its netId, its
# owner's uid and its VpnTransportInfo type (2 is the platform's own IKEv2 VPN; "-" where Android
# 11 prints none).
vpn_networks() {
  awk '/NetworkAgentInfo[{]/ && /Transports: VPN/ {
    net = match($0, /network[{][0-9]+[}]/) ? substr($0, RSTART + 8, RLENGTH - 9) : "?"
    owner = match($0, / OwnerUid: [0-9]+/) ? substr($0, RSTART + 11, RLENGTH - 11) : "-"
    type = match($0, /VpnTransportInfo[{]type=[0-9]+/) ? substr($0, RSTART + 22, RLENGTH - 22) : "-"
    if (!(net in seen)) { seen[net] = 1; print net, owner, type }
  }'
}

if [ "${1:-}" = vpn-networks ]; then
  vpn_networks
  exit 0
fi

if [ $# -lt 2 ] || [ ! -f "$1" ] || [ ! -f "$2" ]; then
  echo "usage: $0 PREVIOUS.apk NEW.apk [REPORT_DIR]" >&2
  exit 2
fi
previous=$1 new=$2
report=${3:-device-check-$(date +%Y%m%d-%H%M%S)}
command -v adb >/dev/null || { echo 'adb is missing (Android SDK platform-tools)' >&2; exit 1; }
[ "$(adb get-state 2>/dev/null)" = device ] ||
  { echo 'no phone or emulator: `adb devices` must list exactly one' >&2; exit 1; }
mkdir -p "$report"
summary=$report/summary.txt

shell() { adb shell "$@" | tr -d '\r'; }
say() { printf '\n== %s\n%s\n' "$1" "$2"; }
wait_enter() { read -r -p "$1 [Enter] " _; }
ask() { # <question>: the answer goes into the summary
  local answer
  read -r -p "$1 [y/n] " answer
  echo "  asked: $1 -> $answer" >>"$summary"
  [ "$answer" = y ]
}
result() { # <PASS|FAIL> <what>
  echo "  $1: $2" >>"$summary"
  echo "$1: $2"
}
uid() { shell cmd package list packages -U "$PACKAGE" | sed -n 's/.* uid:\([0-9]*\).*/\1/p'; }
# The first versionCode dumpsys names; reading it all, so that no pipe breaks early.
version_code() {
  shell dumpsys package "$PACKAGE" | awk -F'versionCode=' 'NF > 1 && !v { split($2, a, " "); v = a[1] } END { print v }'
}
# The step's dumpsys and console into the report, then a fresh log for the next step.
capture() { # <step> <name>
  last=$report/$1-$2
  shell dumpsys connectivity >"$last.dumpsys.txt"
  adb logcat -d -v threadtime |
    grep -E "ReactNativeJS|BriskVpn|AndroidRuntime|$PACKAGE|IkeSession|VpnManager| Vpn " >"$last.logcat.txt" || true
  adb logcat -c
  vpn_networks <"$last.dumpsys.txt" >"$last.vpn.txt"
  echo "step $1 ($2): VPN networks (netId owner type): $(tr '\n' ';' <"$last.vpn.txt")" >>"$summary"
}
# Whether the last capture lists a VPN network of ORVANE, or of another app.
listed() { awk -v uid="$app" "$1 { found = 1 } END { exit !found }" "$last.vpn.txt"; }
ours_up() { listed '$2 == uid'; }
others_up() { listed '$2 != uid'; }

{
  echo "device check $(date -u +%FT%TZ)"
  echo "device: $(shell getprop ro.product.manufacturer) $(shell getprop ro.product.model)," \
    "Android $(shell getprop ro.build.version.release) (API $(shell getprop ro.build.version.sdk))"
  echo "previous: $previous; new: $new"
} >"$summary"
sdk=$(shell getprop ro.build.version.sdk)
adb logcat -c

say '1. The previous release' "It is installed first; an installed ORVANE of another release must go first."
if [ -n "$(uid)" ] && ask "ORVANE is installed. Uninstall it (its data goes) to start from the previous release?"; then
  adb uninstall "$PACKAGE" >/dev/null
fi
if [ -z "$(uid)" ]; then adb install "$previous"; fi
before=$(version_code)
wait_enter "Open ORVANE, sign in with the account, let it remember the account, close it."

say '2. The new release over it' "adb install -r: Android takes it only when it is signed with the same key and its versionCode is higher."
if out=$(adb install -r "$new" 2>&1) && [[ $out == *Success* ]]; then
  after=$(version_code)
  if [ "$after" -gt "$before" ]; then result PASS "installed over the previous one: versionCode $before -> $after"
  else result FAIL "installed, but versionCode $before -> $after"; fi
else
  result FAIL "not installed over the previous one: $(echo "$out" | tail -1)"
fi
ask "Opened again, does ORVANE still show the remembered account?" && result PASS 'data kept' || result FAIL 'data lost'
app=$(uid)

say '3. Connect' "In ORVANE pick a region and tap 连接; the first time, accept Android's VPN dialog."
wait_enter "Once the home screen shows 连接成功 and the button 断开,"
capture 3 connect
if ours_up; then result PASS "a VPN network owned by ORVANE (uid $app)"; else result FAIL "no VPN network owned by ORVANE (uid $app)"; fi
if [ "$sdk" -ge 31 ]; then
  listed '$2 == uid && $3 == 2' &&
    result PASS "it is the platform's IKEv2 VPN (type 2)" || result FAIL 'it is not the platform VPN (type 2)'
fi
ask "Does the home screen show the exit IP and 已连接 with the time running?" && result PASS 'screen connected' || result FAIL 'screen not connected'

say '4. Off in Settings' "Settings > Network & internet > VPN > ORVANE: disconnect (or the VPN tile in Quick Settings)."
wait_enter "Once it is off,"
echo 'Waiting 30 s: the VPN must stay off (no reconnect)...'
sleep 30
capture 4 settings-off
if ours_up; then result FAIL 'the VPN of ORVANE is up again'; else result PASS 'no VPN network of ORVANE'; fi
ask "Does ORVANE show 已断开 and the button 连接, and did it stay so?" && result PASS 'screen disconnected, no retry' || result FAIL 'screen wrong or reconnected'

say '5. Another VPN app takes over' "In ORVANE tap 连接 again and wait for 连接成功; then connect another VPN app and accept its dialog."
wait_enter "Once the other app says it is connected,"
echo 'Waiting 30 s: the other VPN must stay up...'
sleep 30
capture 5 other-vpn
if ours_up; then result FAIL 'the VPN of ORVANE is still up, or came back'; else result PASS 'no VPN network of ORVANE'; fi
if others_up; then result PASS "another app's VPN is up"; else result FAIL "no VPN of another app: ORVANE may have pushed it out"; fi
ask "Does ORVANE show 已断开 and the button 连接, without a retry?" && result PASS 'screen disconnected, no retry' || result FAIL 'screen wrong or retried'

say '6. Sign out' "Disconnect the other VPN app. In ORVANE tap 退出登录, then 确定."
wait_enter "Once ORVANE has closed,"
sleep 5
capture 6 sign-out
if [ -z "$(shell pidof "$PACKAGE" || true)" ]; then result PASS 'the process has ended'; else result FAIL 'the process still runs'; fi
if ours_up; then result FAIL 'a VPN network of ORVANE is still up'; else result PASS 'no VPN network of ORVANE'; fi
if grep -q 'FATAL EXCEPTION' "$last.logcat.txt"; then result FAIL 'a crash in the log'; else result PASS 'no crash in the log'; fi
ask "Does Settings > VPN no longer list ORVANE?" && result PASS 'profile deleted' || result FAIL 'profile still listed'

echo
cat "$summary"
echo
echo "Report: $report/ (summary.txt, and for each step the dumpsys, the console lines and the VPN networks)."
echo "Look it over (it holds the gateway's address, never the password), then attach it to an issue"
echo "titled \"Device check: <phone>, Android <version>, <app version>\"."
grep -q FAIL "$summary" && exit 1 || exit 0
