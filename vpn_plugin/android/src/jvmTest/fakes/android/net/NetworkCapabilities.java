package android.net;

import android.os.Build;

public final class NetworkCapabilities {
  public static final int TRANSPORT_VPN = 4;
  public static final int NET_CAPABILITY_NOT_VPN = 15;

  private final int ownerUid;
  private final int transport;

  public NetworkCapabilities(int transport, int ownerUid) {
    this.transport = transport;
    this.ownerUid = ownerUid;
  }

  public static NetworkCapabilities vpnOf(int ownerUid) {
    return new NetworkCapabilities(TRANSPORT_VPN, ownerUid);
  }

  /** The same capabilities with another owner, as ConnectivityService redacts them. */
  NetworkCapabilities withOwnerUid(int uid) {
    return new NetworkCapabilities(transport, uid);
  }

  /** The true owner, for the fakes; the app reads getOwnerUid. */
  int ownerUid() {
    return ownerUid;
  }

  public boolean hasTransport(int type) {
    return type == transport;
  }

  public int getOwnerUid() {
    Build.require(30, "NetworkCapabilities.getOwnerUid");
    return ownerUid;
  }
}
