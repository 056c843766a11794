package android.net;

import android.os.Build;
import java.security.cert.X509Certificate;

public final class Ikev2VpnProfile extends PlatformVpnProfile {
  public final String server;
  public final String identity;
  public final String username;
  public final String password;
  public final int mtu;

  private Ikev2VpnProfile(Builder b) {
    server = b.server;
    identity = b.identity;
    username = b.username;
    password = b.password;
    mtu = b.mtu;
  }

  public static final class Builder {
    private final String server;
    private final String identity;
    private String username;
    private String password;
    private int mtu = 1360;

    public Builder(String server, String identity) {
      Build.require(30, "Ikev2VpnProfile.Builder");
      this.server = server;
      this.identity = identity;
    }

    public Builder setAuthUsernamePassword(String user, String pass, X509Certificate serverRootCa) {
      username = user;
      password = pass;
      return this;
    }

    public Builder setMaxMtu(int mtu) {
      if (mtu < 1280) throw new IllegalArgumentException("Max MTU must be at least 1280");
      this.mtu = mtu;
      return this;
    }

    public Ikev2VpnProfile build() {
      if (username == null) throw new IllegalArgumentException("no authentication");
      return new Ikev2VpnProfile(this);
    }
  }
}
