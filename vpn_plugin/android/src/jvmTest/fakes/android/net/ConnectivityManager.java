package android.net;

import android.content.Context;
import android.content.pm.PackageManager;
import android.os.Handler;
import android.os.Looper;
import android.os.Process;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * The networks the tests bring up and take down, as one app sees them. It follows
 * aosp-mirror/platform_frameworks_base: services/core/java/com/android/server/ConnectivityService.java,
 * where every call needs ACCESS_NETWORK_STATE (enforceAccessPermission), an app may hold
 * MAX_NETWORK_REQUESTS_PER_UID (100) requests at once, and a network's owner UID is shown only to
 * the owner (anything else sees INVALID_UID); and core/java/android/net/ConnectivityManager.java,
 * where going over that limit throws TooManyRequestsException and a callback registered twice, or
 * unregistered without being registered, throws IllegalArgumentException. A callback registered
 * without a handler is called on a thread of its own; with one, through that handler.
 */
public class ConnectivityManager {
  static final int MAX_NETWORK_REQUESTS_PER_UID = 100;

  /** Hidden in the platform's API: the app holds too many requests. */
  public static class TooManyRequestsException extends RuntimeException {
    private static final long serialVersionUID = 1L;
  }

  public static class NetworkCallback {
    public void onAvailable(Network network) {}

    public void onLost(Network network) {}

    public void onCapabilitiesChanged(Network network, NetworkCapabilities capabilities) {}
  }

  private static final class Registration {
    final NetworkRequest request;
    final NetworkCallback callback;
    final Handler handler;

    Registration(NetworkRequest request, NetworkCallback callback, Handler handler) {
      this.request = request;
      this.callback = callback;
      this.handler = handler;
    }
  }

  private final Context app;
  private final Map<Network, NetworkCapabilities> networks = new LinkedHashMap<>();
  private final List<Registration> registrations = new ArrayList<>();

  public ConnectivityManager(Context app) {
    this.app = app;
  }

  /** Callbacks the app holds now. */
  public int registered() {
    return registrations.size();
  }

  private void enforceAccessPermission() {
    if (app.getPackageManager().checkPermission("android.permission.ACCESS_NETWORK_STATE", app.getPackageName())
        != PackageManager.PERMISSION_GRANTED) {
      throw new SecurityException(
          app.getPackageName() + " was not granted android.permission.ACCESS_NETWORK_STATE");
    }
  }

  public void registerNetworkCallback(NetworkRequest request, NetworkCallback callback) {
    register(new Registration(request, callback, null));
  }

  public void registerNetworkCallback(NetworkRequest request, NetworkCallback callback, Handler handler) {
    register(new Registration(request, callback, handler));
  }

  private void register(Registration r) {
    Looper.assertMainThread("registerNetworkCallback");
    enforceAccessPermission();
    for (Registration held : registrations) {
      if (held.callback == r.callback) throw new IllegalArgumentException("NetworkCallback was already registered");
    }
    if (registrations.size() >= MAX_NETWORK_REQUESTS_PER_UID) throw new TooManyRequestsException();
    registrations.add(r);
    for (Map.Entry<Network, NetworkCapabilities> up : new ArrayList<>(networks.entrySet())) {
      available(r, up.getKey(), up.getValue());
    }
  }

  public void unregisterNetworkCallback(NetworkCallback callback) {
    Looper.assertMainThread("unregisterNetworkCallback");
    if (!registrations.removeIf(r -> r.callback == callback)) {
      throw new IllegalArgumentException("NetworkCallback was not registered");
    }
  }

  @Deprecated
  public Network[] getAllNetworks() {
    enforceAccessPermission();
    return networks.keySet().toArray(new Network[0]);
  }

  public NetworkCapabilities getNetworkCapabilities(Network network) {
    enforceAccessPermission();
    return redacted(networks.get(network));
  }

  public void bringUp(Network network, NetworkCapabilities capabilities) {
    networks.put(network, capabilities);
    for (Registration r : new ArrayList<>(registrations)) available(r, network, capabilities);
  }

  public void takeDown(Network network) {
    NetworkCapabilities capabilities = networks.remove(network);
    for (Registration r : new ArrayList<>(registrations)) {
      if (matches(r, capabilities)) deliver(r, () -> r.callback.onLost(network));
    }
  }

  private static NetworkCapabilities redacted(NetworkCapabilities capabilities) {
    if (capabilities == null || capabilities.ownerUid() == Process.myUid()) return capabilities;
    return capabilities.withOwnerUid(Process.INVALID_UID);
  }

  private void available(Registration r, Network network, NetworkCapabilities capabilities) {
    if (!matches(r, capabilities)) return;
    NetworkCapabilities seen = redacted(capabilities);
    deliver(r, () -> {
      r.callback.onAvailable(network);
      r.callback.onCapabilitiesChanged(network, seen);
    });
  }

  private static boolean matches(Registration r, NetworkCapabilities capabilities) {
    return capabilities != null && (r.request.transport < 0 || capabilities.hasTransport(r.request.transport));
  }

  private static void deliver(Registration r, Runnable call) {
    if (r.handler != null) {
      r.handler.post(call);
      return;
    }
    Throwable[] failed = new Throwable[1];
    Thread thread = new Thread(() -> {
      try {
        call.run();
      } catch (Throwable t) {
        failed[0] = t;
      }
    }, "ConnectivityThread");
    thread.start();
    try {
      thread.join();
    } catch (InterruptedException e) {
      throw new AssertionError(e);
    }
    if (failed[0] != null) throw new AssertionError("a network callback failed", failed[0]);
  }
}
