import android.content.Intent;
import android.content.pm.PackageManager;
import android.content.pm.ResolveInfo;
import android.net.VpnManager;
import java.io.File;
import java.util.List;

/**
 * The prebuild check's test of the event service's filters, run over the fakes: each VpnManager
 * event, built as the fake platform builds it, resolved as the fake package manager resolves a
 * service intent, must reach the event service of every manifest named. Prints one fault a line.
 *   java -cp <fakes>:<this> EventDelivery <app package> <service> <label>=<manifest>…
 */
public final class EventDelivery {
  private EventDelivery() {}

  public static void main(String[] args) {
    String appPackage = args[0];
    String service = args[1];
    for (int i = 2; i < args.length; i++) {
      String label = args[i].substring(0, args[i].indexOf('='));
      PackageManager installed = PackageManager.installed(appPackage, new File(args[i].substring(label.length() + 1)));
      for (String category : VpnManager.EVENT_CATEGORIES) {
        Intent event = VpnManager.eventIntent(category, -1, -1, appPackage, "session-1");
        List<ResolveInfo> found = installed.queryIntentServices(event, 0);
        if (found.stream().noneMatch(r -> r.serviceInfo.name.equals(service))) {
          System.out.println(label + ": the platform's " + category + " event reaches no " + service);
        }
      }
    }
  }
}
