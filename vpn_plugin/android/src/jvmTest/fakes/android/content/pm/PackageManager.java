package android.content.pm;

import android.content.Intent;
import android.content.IntentFilter;
import java.io.File;
import java.io.StringReader;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import javax.xml.parsers.DocumentBuilderFactory;
import org.w3c.dom.Document;
import org.w3c.dom.Element;
import org.w3c.dom.Node;
import org.xml.sax.InputSource;

/**
 * One app installed from one manifest: the permissions it declares and the services its intent
 * filters make reachable. A normal permission such as ACCESS_NETWORK_STATE is granted at install
 * exactly when the manifest asks for it (aosp-mirror/platform_frameworks_base,
 * core/res/AndroidManifest.xml: protectionLevel "normal"); a service intent for the package
 * reaches the services whose filters match it, by the platform's own rules (see IntentFilter).
 * The JVM tests install the merged manifest prebuild writes, so what a phone would receive is
 * decided by what the build really declares.
 */
public class PackageManager {
  public static final int PERMISSION_GRANTED = 0;
  public static final int PERMISSION_DENIED = -1;

  /** Where make android-check puts the merged manifest of the prebuilt project. */
  public static final String MERGED_MANIFEST_PROPERTY = "orvane.mergedManifest";

  private final String packageName;
  private final Set<String> permissions = new LinkedHashSet<>();
  private final Map<ServiceInfo, List<IntentFilter>> services = new LinkedHashMap<>();

  private PackageManager(String packageName, Document manifest) {
    this.packageName = packageName;
    Element root = manifest.getDocumentElement();
    for (Element use : children(root, "uses-permission")) {
      // Marked for removal at the merge: not in the installed app.
      if (!"remove".equals(use.getAttribute("tools:node"))) permissions.add(use.getAttribute("android:name"));
    }
    for (Element application : children(root, "application")) {
      for (Element service : children(application, "service")) {
        ServiceInfo info = new ServiceInfo();
        info.packageName = packageName;
        info.name = qualified(service.getAttribute("android:name"));
        info.exported = "true".equals(service.getAttribute("android:exported"));
        List<IntentFilter> filters = new ArrayList<>();
        for (Element declared : children(service, "intent-filter")) {
          IntentFilter filter = new IntentFilter();
          for (Element action : children(declared, "action")) filter.addAction(action.getAttribute("android:name"));
          for (Element category : children(declared, "category")) filter.addCategory(category.getAttribute("android:name"));
          filters.add(filter);
        }
        services.put(info, filters);
      }
    }
  }

  /** The app [packageName] as installed from the manifest file [path]. */
  public static PackageManager installed(String packageName, File path) {
    try {
      return new PackageManager(packageName, builder().parse(path));
    } catch (Exception e) {
      throw new AssertionError("cannot read the manifest " + path, e);
    }
  }

  /** The app [packageName] as installed from the manifest text [xml]. */
  public static PackageManager installedFromText(String packageName, String xml) {
    try {
      return new PackageManager(packageName, builder().parse(new InputSource(new StringReader(xml))));
    } catch (Exception e) {
      throw new AssertionError("cannot read the manifest text", e);
    }
  }

  /** The app as the merged manifest of the prebuilt project declares it. */
  public static PackageManager ofPrebuild(String packageName) {
    String path = System.getProperty(MERGED_MANIFEST_PROPERTY);
    if (path == null) {
      throw new AssertionError(
          "no merged manifest: run the JVM tests through make android-check, which prebuilds the project"
              + " and passes it as -D" + MERGED_MANIFEST_PROPERTY);
    }
    return installed(packageName, new File(path));
  }

  public int checkPermission(String permName, String packageName) {
    return this.packageName.equals(packageName) && permissions.contains(permName) ? PERMISSION_GRANTED : PERMISSION_DENIED;
  }

  public List<ResolveInfo> queryIntentServices(Intent intent, int flags) {
    List<ResolveInfo> found = new ArrayList<>();
    if (intent.getPackage() != null && !intent.getPackage().equals(packageName)) return found;
    for (Map.Entry<ServiceInfo, List<IntentFilter>> service : services.entrySet()) {
      for (IntentFilter filter : service.getValue()) {
        if (filter.matches(intent)) {
          ResolveInfo info = new ResolveInfo();
          info.serviceInfo = service.getKey();
          found.add(info);
          break;
        }
      }
    }
    return found;
  }

  private String qualified(String name) {
    return name.startsWith(".") ? packageName + name : name;
  }

  private static javax.xml.parsers.DocumentBuilder builder() throws Exception {
    return DocumentBuilderFactory.newInstance().newDocumentBuilder();
  }

  private static List<Element> children(Element parent, String tag) {
    List<Element> found = new ArrayList<>();
    for (Node n = parent.getFirstChild(); n != null; n = n.getNextSibling()) {
      if (n instanceof Element && ((Element) n).getTagName().equals(tag)) found.add((Element) n);
    }
    return found;
  }
}
