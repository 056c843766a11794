package android.util;

import java.util.ArrayList;
import java.util.List;

/** The log, kept for the tests to read. */
public final class Log {
  public static final List<String> lines = new ArrayList<>();

  private Log() {}

  public static int w(String tag, String msg, Throwable tr) {
    lines.add("W/" + tag + ": " + msg + ": " + tr);
    return 0;
  }
}
