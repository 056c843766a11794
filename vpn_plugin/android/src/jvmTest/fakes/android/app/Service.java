package android.app;

import android.content.Context;
import android.content.Intent;
import android.os.IBinder;

public abstract class Service extends Context {
  public static final int START_NOT_STICKY = 2;

  private Context application = this;

  /** Attaches the service to the app, as the platform does before starting it. */
  public void attach(Context application) {
    this.application = application;
  }

  @Override
  public Context getApplicationContext() {
    return application;
  }

  public void onCreate() {}

  public void onDestroy() {}

  public abstract IBinder onBind(Intent intent);

  public int onStartCommand(Intent intent, int flags, int startId) {
    return START_NOT_STICKY;
  }

  public final void stopSelf(int startId) {
    application.serviceStopped(this, startId);
  }
}
