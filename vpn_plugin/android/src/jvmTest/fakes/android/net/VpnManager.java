package android.net;

import android.content.Intent;
import android.os.Build;
import android.os.Looper;
import java.util.ArrayList;
import java.util.List;

/**
 * One app's platform VPN: one stored profile, the user's consent, the running state. Each member
 * throws below the API level that added it.
 */
public class VpnManager {
  public static final String ACTION_VPN_MANAGER_EVENT = "android.net.action.VPN_MANAGER_EVENT";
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

  public final List<String> calls = new ArrayList<>();
  public boolean consented = false;
  public Ikev2VpnProfile profile;
  public VpnProfileState state;
  private int sessions = 0;

  private void called(int level, String member) {
    Build.require(level, "VpnManager." + member);
    Looper.assertMainThread("VpnManager." + member);
    calls.add(member);
  }

  public Intent provisionVpnProfile(PlatformVpnProfile profile) {
    called(30, "provisionVpnProfile");
    this.profile = (Ikev2VpnProfile) profile;
    return consented ? null : new Intent("com.android.vpndialogs.PlatformVpnConfirmDialog");
  }

  public void deleteProvisionedVpnProfile() {
    called(30, "deleteProvisionedVpnProfile");
    profile = null;
    state = null;
  }

  public void startProvisionedVpnProfile() {
    called(30, "startProvisionedVpnProfile");
    run();
  }

  public String startProvisionedVpnProfileSession() {
    called(33, "startProvisionedVpnProfileSession");
    run();
    return state.getSessionId();
  }

  private void run() {
    if (profile == null) throw new IllegalArgumentException("No profile found for the package");
    if (!consented) throw new SecurityException("The user has not consented");
    if (Build.VERSION.SDK_INT >= 33) {
      state = new VpnProfileState(VpnProfileState.STATE_CONNECTING, "session-" + ++sessions, false, false);
    }
  }

  public void stopProvisionedVpnProfile() {
    called(30, "stopProvisionedVpnProfile");
    if (state != null) state = new VpnProfileState(VpnProfileState.STATE_DISCONNECTED, state.getSessionId(), false, false);
  }

  public VpnProfileState getProvisionedVpnProfileState() {
    called(33, "getProvisionedVpnProfileState");
    return state;
  }

  /** Moves the running session to [value], as the platform's IKE client does. */
  public void setState(int value) {
    state = new VpnProfileState(value, state == null ? "session-" + ++sessions : state.getSessionId(), false, false);
  }

  public int reads() {
    int n = 0;
    for (String call : calls) if (call.equals("getProvisionedVpnProfileState")) n++;
    return n;
  }
}
