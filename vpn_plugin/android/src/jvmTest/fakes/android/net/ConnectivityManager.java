package android.net;

import android.content.Context;
import android.os.Handler;
import android.os.Looper;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * Networks the test brings up and takes down. As on a phone, a callback registered without a
 * handler is called on a thread of its own; with one, through that handler.
 */
public class ConnectivityManager {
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

  public int registered() {
    return registrations.size();
  }

  public void registerNetworkCallback(NetworkRequest request, NetworkCallback callback) {
    register(new Registration(request, callback, null));
  }

  public void registerNetworkCallback(NetworkRequest request, NetworkCallback callback, Handler handler) {
    register(new Registration(request, callback, handler));
  }

  private void register(Registration r) {
    registrations.add(r);
    for (Map.Entry<Network, NetworkCapabilities> up : new ArrayList<>(networks.entrySet())) {
      available(r, up.getKey(), up.getValue());
    }
  }

  public void unregisterNetworkCallback(NetworkCallback callback) {
    if (!registrations.removeIf(r -> r.callback == callback)) {
      throw new IllegalArgumentException("NetworkCallback was not registered");
    }
  }

  @Deprecated
  public Network[] getAllNetworks() {
    return networks.keySet().toArray(new Network[0]);
  }

  public List<Network> up() {
    return new ArrayList<>(networks.keySet());
  }

  public NetworkCapabilities getNetworkCapabilities(Network network) {
    return networks.get(network);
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

  private void available(Registration r, Network network, NetworkCapabilities capabilities) {
    if (!matches(r, capabilities)) return;
    deliver(r, () -> {
      r.callback.onAvailable(network);
      r.callback.onCapabilitiesChanged(network, capabilities);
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
