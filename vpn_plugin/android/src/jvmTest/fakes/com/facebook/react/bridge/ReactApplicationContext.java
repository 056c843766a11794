package com.facebook.react.bridge;

import android.app.Activity;
import android.content.Context;
import android.content.Intent;
import android.os.Looper;
import java.util.ArrayList;
import java.util.List;

/**
 * One JavaScript runtime as its modules see it: the events sent, the current activity, the
 * activity listeners. As in React Native (ReactAndroid/.../bridge/ReactContext.java), a result is
 * handed to every activity listener whatever its request code, and the current activity is gone
 * once its host is destroyed. In the new architecture an event goes to whichever runtime the host
 * runs now (runtime/BridgelessReactContext.kt, emitDeviceEvent), so a module that emits after its
 * runtime was torn down would feed the next one: here that fails.
 */
public class ReactApplicationContext extends Context {
  public final List<Object[]> emitted = new ArrayList<>();
  public final List<ActivityEventListener> activityListeners = new ArrayList<>();
  public Activity activity;
  private boolean tornDown = false;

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
    if (tornDown) throw new AssertionError("an event sent after its runtime was torn down: " + eventName + " " + data);
    emitted.add(new Object[] {eventName, data});
  }

  public void addActivityEventListener(ActivityEventListener listener) {
    activityListeners.add(listener);
  }

  public void removeActivityEventListener(ActivityEventListener listener) {
    activityListeners.remove(listener);
  }

  public void onActivityResult(Activity activity, int requestCode, int resultCode, Intent data) {
    Looper.assertMainThread("onActivityResult");
    for (ActivityEventListener listener : new ArrayList<>(activityListeners)) {
      listener.onActivityResult(activity, requestCode, resultCode, data);
    }
  }

  public void onHostDestroy() {
    activity = null;
  }

  /** The runtime is gone, after its modules were invalidated. */
  public void tearDown() {
    tornDown = true;
  }
}
