package com.facebook.react.bridge;

import android.app.Activity;

public abstract class ReactContextBaseJavaModule implements NativeModule {
  private final ReactApplicationContext context;

  public ReactContextBaseJavaModule(ReactApplicationContext context) {
    this.context = context;
  }

  protected final ReactApplicationContext getReactApplicationContext() {
    return context;
  }

  /** As in React Native since 0.80. */
  @Deprecated
  protected final Activity getCurrentActivity() {
    return context.getCurrentActivity();
  }

  @Override
  public void invalidate() {}
}
