package com.facebook.react.bridge;

import android.app.Activity;
import android.content.Context;
import android.os.Looper;
import java.util.ArrayList;
import java.util.List;

/** The JavaScript side as the module sees it: events sent, the activity, its listeners. */
public class ReactApplicationContext extends Context {
  public final List<Object[]> emitted = new ArrayList<>();
  public final List<ActivityEventListener> activityListeners = new ArrayList<>();
  public Activity activity;

  private final Context base;

  public ReactApplicationContext(Context base) {
    super(base);
    this.base = base;
  }

  @Override
  public Context getApplicationContext() {
    return base.getApplicationContext();
  }

  public Activity getCurrentActivity() {
    return activity;
  }

  public void emitDeviceEvent(String eventName, Object data) {
    Looper.assertMainThread("emitDeviceEvent");
    emitted.add(new Object[] {eventName, data});
  }

  public void addActivityEventListener(ActivityEventListener listener) {
    activityListeners.add(listener);
  }

  public void removeActivityEventListener(ActivityEventListener listener) {
    activityListeners.remove(listener);
  }
}
