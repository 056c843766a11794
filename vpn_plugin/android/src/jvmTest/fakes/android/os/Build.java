package android.os;

/** The version the tests run as; set it per test. */
public class Build {
  public static class VERSION {
    public static int SDK_INT = 33;
  }

  /** Throws as the runtime does for a member the running version lacks. */
  public static void require(int level, String member) {
    if (VERSION.SDK_INT < level) {
      throw new NoSuchMethodError(member + " needs API " + level + ", running " + VERSION.SDK_INT);
    }
  }
}
