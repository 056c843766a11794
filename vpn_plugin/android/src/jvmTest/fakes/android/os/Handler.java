package android.os;

public class Handler {
  private final Looper looper;

  public Handler(Looper looper) {
    this.looper = looper;
  }

  public final Looper getLooper() {
    return looper;
  }

  public final boolean post(Runnable task) {
    looper.enqueue(task, 0);
    return true;
  }

  public final boolean postDelayed(Runnable task, long delayMillis) {
    looper.enqueue(task, delayMillis);
    return true;
  }

  public final void removeCallbacks(Runnable task) {
    looper.remove(task);
  }
}
