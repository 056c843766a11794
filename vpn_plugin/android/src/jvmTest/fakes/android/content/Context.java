package android.content;

import java.util.HashMap;
import java.util.Map;

public class Context {
  private final Map<Class<?>, Object> services;

  public Context() {
    this(new HashMap<>());
  }

  protected Context(Map<Class<?>, Object> services) {
    this.services = services;
  }

  /** The same services for another context of the app. */
  protected Map<Class<?>, Object> services() {
    return services;
  }

  public void addService(Class<?> type, Object service) {
    services.put(type, service);
  }

  public <T> T getSystemService(Class<T> type) {
    return type.cast(services.get(type));
  }

  public Context getApplicationContext() {
    return this;
  }
}
