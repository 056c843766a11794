package android.content;

import android.app.Service;
import android.content.pm.PackageManager;
import android.content.pm.ResolveInfo;
import android.os.Handler;
import android.os.Looper;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/**
 * The app's context: its system services, its package as installed, and the services the
 * platform starts in it. A started service runs on the main thread, made once and kept until it
 * stops itself with its last start's id (aosp-mirror/platform_frameworks_base,
 * core/java/android/app/Service.java: onStartCommand, stopSelf(int)).
 */
public class Context {
  public static final String DEFAULT_PACKAGE = "com.orvane.client";

  private final App app;

  /** What every context of one app shares. */
  private static final class App {
    final Map<Class<?>, Object> services = new HashMap<>();
    final Map<String, Service> running = new HashMap<>();
    final Map<String, Integer> lastStart = new HashMap<>();
    String packageName = DEFAULT_PACKAGE;
    PackageManager packageManager;
    int starts = 0;
  }

  public Context() {
    this.app = new App();
  }

  /** Another context of the same app. */
  protected Context(Context sameApp) {
    this.app = sameApp.app;
  }

  public void addService(Class<?> type, Object service) {
    app.services.put(type, service);
  }

  public <T> T getSystemService(Class<T> type) {
    return type.cast(app.services.get(type));
  }

  public Context getApplicationContext() {
    return this;
  }

  public String getPackageName() {
    return app.packageName;
  }

  /** Installs the app; until then it is installed from the merged manifest prebuild wrote. */
  public void install(PackageManager installed) {
    app.packageManager = installed;
  }

  public PackageManager getPackageManager() {
    if (app.packageManager == null) app.packageManager = PackageManager.ofPrebuild(app.packageName);
    return app.packageManager;
  }

  /**
   * Starts the service the intent resolves to, as the system does for a VpnManager event: null
   * when no service of the app's manifest matches, and then nothing runs.
   */
  public ComponentName startService(Intent intent) {
    List<ResolveInfo> found = getPackageManager().queryIntentServices(intent, 0);
    if (found.isEmpty()) return null;
    String name = found.get(0).serviceInfo.name;
    int startId;
    synchronized (app) {
      startId = ++app.starts;
      app.lastStart.put(name, startId);
    }
    new Handler(Looper.getMainLooper()).post(() -> {
      Service service = app.running.get(name);
      if (service == null) {
        service = instantiate(name);
        service.attach(this);
        app.running.put(name, service);
        service.onCreate();
      }
      service.onStartCommand(intent, 0, startId);
    });
    return new ComponentName(app.packageName, name);
  }

  /** Called by a service's stopSelf(startId): it ends once the id is its last start's. */
  public void serviceStopped(Service service, int startId) {
    String name = service.getClass().getName();
    if (app.running.get(name) == service && app.lastStart.get(name) == startId) {
      app.running.remove(name);
      service.onDestroy();
    }
  }

  private static Service instantiate(String name) {
    try {
      return (Service) Class.forName(name).getDeclaredConstructor().newInstance();
    } catch (ReflectiveOperationException e) {
      throw new AssertionError("the manifest names the service " + name + ", which cannot be made", e);
    }
  }
}
