package android.net;

import android.os.Build;

public final class VpnProfileState {
  public static final int STATE_DISCONNECTED = 0;
  public static final int STATE_CONNECTING = 1;
  public static final int STATE_CONNECTED = 2;
  public static final int STATE_FAILED = 3;

  private final int state;
  private final String sessionId;

  public VpnProfileState(int state, String sessionId, boolean alwaysOn, boolean lockdown) {
    Build.require(33, "VpnProfileState");
    this.state = state;
    this.sessionId = sessionId;
  }

  public int getState() {
    return state;
  }

  public String getSessionId() {
    return sessionId;
  }
}
