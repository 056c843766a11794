package com.facebook.react.bridge;

import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.Map;

public class Arguments {
  /** A map that keeps what was put in it, by JavaScript's kinds: a number is a Double, as JS sees it. */
  public static final class Fake implements WritableMap {
    public final Map<String, Object> values = new LinkedHashMap<>();

    public Fake(Map<String, Object> values) {
      this.values.putAll(values);
    }

    @Override public void putBoolean(String key, boolean value) { values.put(key, value); }
    @Override public void putDouble(String key, double value) { values.put(key, value); }
    @Override public void putInt(String key, int value) { values.put(key, (double) value); }
    @Override public void putString(String key, String value) { values.put(key, value); }
    @Override public void putNull(String key) { values.put(key, null); }
    @Override public void putMap(String key, ReadableMap value) { values.put(key, value.toHashMap()); }

    @Override
    public HashMap<String, Object> toHashMap() {
      return new HashMap<>(values);
    }

    @Override
    public String toString() {
      return values.toString();
    }
  }

  public static WritableMap createMap() {
    return new Fake(new HashMap<>());
  }
}
