package android.os;

public class Process {
  public static final int INVALID_UID = -1;
  public static final int OWN_UID = 10123;

  public static int myUid() {
    return OWN_UID;
  }
}
