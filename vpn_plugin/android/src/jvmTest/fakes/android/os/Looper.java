package android.os;

import java.util.ArrayList;
import java.util.List;

/** A message queue run by hand, owned by the thread that made it. */
public final class Looper {
  private static Looper main = new Looper(Thread.currentThread());

  final Thread thread;
  private final List<Object[]> queue = new ArrayList<>();
  private long now = 0;

  private Looper(Thread thread) {
    this.thread = thread;
  }

  /** A fresh main looper owned by the calling thread (the test's). */
  public static void resetMain() {
    main = new Looper(Thread.currentThread());
  }

  public static Looper getMainLooper() {
    return main;
  }

  public static Looper myLooper() {
    return Thread.currentThread() == main.thread ? main : null;
  }

  public boolean isCurrentThread() {
    return Thread.currentThread() == thread;
  }

  public static void assertMainThread(String what) {
    if (myLooper() != main) {
      throw new AssertionError(what + " off the main thread, on " + Thread.currentThread().getName());
    }
  }

  synchronized void enqueue(Runnable task, long delay) {
    queue.add(new Object[] {now + delay, task});
  }

  synchronized void remove(Runnable task) {
    queue.removeIf(entry -> entry[1] == task);
  }

  /** Tasks waiting, due or not. */
  public synchronized int pending() {
    return queue.size();
  }

  /** Runs what is due within [millis], in time order, on the owning thread. */
  public void advance(long millis) {
    assertMainThread("Looper.advance");
    long until = now + millis;
    while (true) {
      Object[] next = null;
      synchronized (this) {
        for (Object[] entry : queue) {
          if ((long) entry[0] <= until && (next == null || (long) entry[0] < (long) next[0])) next = entry;
        }
        if (next == null) break;
        queue.remove(next);
        now = (long) next[0];
      }
      ((Runnable) next[1]).run();
    }
    now = until;
  }

  public void runDue() {
    advance(0);
  }
}
