package android.app;

import android.content.Context;
import android.content.Intent;
import android.os.Looper;
import java.util.ArrayList;
import java.util.List;

/**
 * An activity of the app. Once it is destroyed, the results it was owed are dropped
 * (aosp-mirror/platform_frameworks_base, services/core/java/com/android/server/wm/ActivityRecord.java,
 * finishActivityResults), so a dialog started from it never answers.
 */
public class Activity extends Context {
  public static final int RESULT_OK = -1;
  public static final int RESULT_CANCELED = 0;

  public final List<String> calls = new ArrayList<>();
  public Intent started;
  public int requestCode;
  public boolean destroyed = false;

  public void startActivityForResult(Intent intent, int requestCode) {
    Looper.assertMainThread("startActivityForResult");
    calls.add("startActivityForResult");
    started = intent;
    this.requestCode = requestCode;
  }

  public void finishAndRemoveTask() {
    calls.add("finishAndRemoveTask");
  }
}
