package android.app;

import android.content.Context;
import android.content.Intent;
import android.os.Looper;
import java.util.ArrayList;
import java.util.List;

public class Activity extends Context {
  public static final int RESULT_OK = -1;
  public static final int RESULT_CANCELED = 0;

  public final List<String> calls = new ArrayList<>();
  public Intent started;
  public int requestCode;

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
