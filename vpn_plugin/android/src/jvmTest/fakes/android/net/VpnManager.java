package android.net;

import android.content.Context;
import android.content.Intent;
import android.os.Build;
import android.os.Looper;
import android.os.Process;
import java.util.ArrayList;
import java.util.List;

/**
 * One app's platform VPN as the system runs it: the stored profile, the user's consent and the
 * one running session with the VPN network it brings up. It follows
 * aosp-mirror/platform_frameworks_base, services/core/java/com/android/server/connectivity/Vpn.java:
 * provisioning overrides the stored profile and answers null once consent exists; a start stops
 * a running session first (prepareInternal); a stop, a delete while running, the user turning the
 * VPN off and another app's prepare end the session through stopVpnRunnerAndNotifyAppLocked,
 * which from Android 13 sends EVENT_DEACTIVATED_BY_USER with that session's key, also when the
 * app stopped it itself, after which there is no profile state (cleanupVpnStateLocked); every event is the intent buildVpnManagerEventIntent makes, sent with
 * startService, so the app gets it only through a matching filter of its manifest. A lost IKE
 * session keeps the VPN network: on 11 and 12 always (IkeV2VpnRunner.onSessionLost, "keep VPN
 * alive"), from 13 unless the error is fatal, which marks the profile FAILED and takes the
 * network down (markFailedAndDisconnect); the network goes when the session ends. Restricted
 * users may not touch profiles (enforceNotRestrictedUser). Each member throws below the API
 * level that added it, and asserts the main thread, where the engine that calls it lives.
 */
public class VpnManager {
  public static final String ACTION_VPN_MANAGER_EVENT = "android.net.action.VPN_MANAGER_EVENT";
  public static final String CATEGORY_EVENT_ALWAYS_ON_STATE_CHANGED = "android.net.category.EVENT_ALWAYS_ON_STATE_CHANGED";
  public static final String CATEGORY_EVENT_DEACTIVATED_BY_USER = "android.net.category.EVENT_DEACTIVATED_BY_USER";
  public static final String CATEGORY_EVENT_IKE_ERROR = "android.net.category.EVENT_IKE_ERROR";
  public static final String CATEGORY_EVENT_NETWORK_ERROR = "android.net.category.EVENT_NETWORK_ERROR";
  public static final int ERROR_CLASS_NOT_RECOVERABLE = 1;
  public static final int ERROR_CLASS_RECOVERABLE = 2;
  public static final int ERROR_CODE_NETWORK_IO = 3;
  public static final int ERROR_CODE_NETWORK_LOST = 2;
  public static final int ERROR_CODE_NETWORK_PROTOCOL_TIMEOUT = 1;
  public static final int ERROR_CODE_NETWORK_UNKNOWN_HOST = 0;
  public static final String EXTRA_ERROR_CLASS = "android.net.extra.ERROR_CLASS";
  public static final String EXTRA_ERROR_CODE = "android.net.extra.ERROR_CODE";
  public static final String EXTRA_SESSION_KEY = "android.net.extra.SESSION_KEY";
  public static final String EXTRA_TIMESTAMP_MILLIS = "android.net.extra.TIMESTAMP_MILLIS";

  /** Every category the platform sends an event under. */
  public static final List<String> EVENT_CATEGORIES = List.of(
      CATEGORY_EVENT_IKE_ERROR, CATEGORY_EVENT_NETWORK_ERROR, CATEGORY_EVENT_DEACTIVATED_BY_USER,
      CATEGORY_EVENT_ALWAYS_ON_STATE_CHANGED);

  /** The running session: its key, its state, its VPN network once up. */
  private static final class Session {
    final String key;
    int state = VpnProfileState.STATE_CONNECTING;
    Network network;

    Session(String key) {
      this.key = key;
    }
  }

  private final Context app;
  public final List<String> calls = new ArrayList<>();
  public boolean consented = false;
  public boolean restrictedUser = false;
  public Ikev2VpnProfile profile;
  private Session session;
  private int sessions = 0;
  private static int networks = 100;

  public VpnManager(Context app) {
    this.app = app;
  }

  /** The event intent, built as buildVpnManagerEventIntent builds it. */
  public static Intent eventIntent(String category, int errorClass, int errorCode, String packageName, String sessionKey) {
    return new Intent(ACTION_VPN_MANAGER_EVENT)
        .setPackage(packageName)
        .addCategory(category)
        .putExtra(EXTRA_SESSION_KEY, sessionKey)
        .putExtra(EXTRA_TIMESTAMP_MILLIS, 0L)
        // Put for every category: the platform's test of the category never leaves them out.
        .putExtra(EXTRA_ERROR_CLASS, errorClass)
        .putExtra(EXTRA_ERROR_CODE, errorCode);
  }

  private void called(int level, String member) {
    Build.require(level, "VpnManager." + member);
    Looper.assertMainThread("VpnManager." + member);
    calls.add(member);
    if (restrictedUser) throw new SecurityException("Restricted users cannot configure VPNs");
  }

  public Intent provisionVpnProfile(PlatformVpnProfile profile) {
    called(30, "provisionVpnProfile");
    this.profile = (Ikev2VpnProfile) profile;
    return consented ? null : new Intent("com.android.vpndialogs.PlatformVpnConfirmDialog");
  }

  public void deleteProvisionedVpnProfile() {
    called(30, "deleteProvisionedVpnProfile");
    endSession();
    profile = null;
  }

  public void startProvisionedVpnProfile() {
    called(30, "startProvisionedVpnProfile");
    start();
  }

  public String startProvisionedVpnProfileSession() {
    called(33, "startProvisionedVpnProfileSession");
    return start().key;
  }

  private Session start() {
    if (!consented) throw new SecurityException("User consent not granted for package " + app.getPackageName());
    if (profile == null) throw new IllegalArgumentException("No profile found for " + app.getPackageName());
    endSession();
    session = new Session("session-" + ++sessions);
    return session;
  }

  public void stopProvisionedVpnProfile() {
    called(30, "stopProvisionedVpnProfile");
    endSession();
  }

  public VpnProfileState getProvisionedVpnProfileState() {
    called(33, "getProvisionedVpnProfileState");
    return session == null ? null : new VpnProfileState(session.state, session.key, false, false);
  }

  /** Ends the running session, and from 13 tells the app, with the session's key. */
  private void endSession() {
    Session ended = session;
    if (ended == null) return;
    session = null;
    dropNetwork(ended);
    if (Build.VERSION.SDK_INT >= 33) send(CATEGORY_EVENT_DEACTIVATED_BY_USER, -1, -1, ended.key);
  }

  private void send(String category, int errorClass, int errorCode, String key) {
    Intent event = eventIntent(category, errorClass, errorCode, app.getPackageName(), key);
    app.startService(event);
  }

  private ConnectivityManager connectivity() {
    return app.getSystemService(ConnectivityManager.class);
  }

  private void dropNetwork(Session s) {
    if (s.network == null) return;
    connectivity().takeDown(s.network);
    s.network = null;
  }

  private Session running() {
    if (session == null) throw new AssertionError("no session runs");
    return session;
  }

  // What happens on the phone, as the tests make it happen.

  /** The IKE negotiation of the running session completes: connected, with its VPN network. */
  public void negotiated() {
    Session s = running();
    s.state = VpnProfileState.STATE_CONNECTED;
    if (s.network == null) {
      s.network = new Network(networks++);
      connectivity().bringUp(s.network, NetworkCapabilities.vpnOf(Process.myUid()));
    }
  }

  /**
   * The running session's IKE session is lost with an error. From 13 the app is told; a fatal
   * error fails the profile and its network, a recoverable one is retried by the platform with
   * the network kept. On 11 and 12 the platform says nothing and keeps the network.
   */
  public void sessionLost(String category, int errorClass, int errorCode) {
    Session s = running();
    if (Build.VERSION.SDK_INT < 33) return;
    send(category, errorClass, errorCode, s.key);
    if (errorClass == ERROR_CLASS_NOT_RECOVERABLE) {
      s.state = VpnProfileState.STATE_FAILED;
      dropNetwork(s);
    } else {
      s.state = VpnProfileState.STATE_CONNECTING;
    }
  }

  /** The user turns the VPN off in Settings or Quick Settings. */
  public void userTurnsOff() {
    running();
    endSession();
  }

  /** Another app prepares its own VPN, which takes ours down; its network comes later, if at all. */
  public void anotherAppTakesOver() {
    running();
    endSession();
  }

  /** The always-on setting of our VPN changes (Settings). */
  public void alwaysOnChanged() {
    if (Build.VERSION.SDK_INT >= 33) send(CATEGORY_EVENT_ALWAYS_ON_STATE_CHANGED, -1, -1, session == null ? null : session.key);
  }

  /** Our profile, consented to, already running and up, as found by an app that starts again. */
  public void alreadyUp() {
    consented = true;
    profile = new Ikev2VpnProfile.Builder("198.51.100.11", "demo").setAuthUsernamePassword("demo", "pw", null).build();
    session = new Session("session-" + ++sessions);
    negotiated();
  }

  /** Moves the running session to [state], its network following, as the table of states needs. */
  public void moveTo(int state) {
    Session s = running();
    if (state == VpnProfileState.STATE_CONNECTED) negotiated();
    else if (state != VpnProfileState.STATE_CONNECTING) dropNetwork(s);
    s.state = state;
  }

  /** The session is gone without a word, as when the system's VPN service restarts. */
  public void sessionVanishes() {
    Session s = running();
    session = null;
    dropNetwork(s);
  }

  public int reads() {
    int n = 0;
    for (String call : calls) if (call.equals("getProvisionedVpnProfileState")) n++;
    return n;
  }
}
