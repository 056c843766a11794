package android.content;

import java.util.ArrayList;
import java.util.List;
import java.util.Set;

/**
 * An intent filter as the platform matches one (aosp-mirror/platform_frameworks_base,
 * core/java/android/content/IntentFilter.java, match/matchAction/matchCategories): the intent's
 * action must be one the filter lists, and every category the intent carries must be listed too;
 * categories the filter has beyond the intent's do not matter. A filter without data, as every
 * filter here, matches only an intent without data, which the events are.
 */
public class IntentFilter {
  private final List<String> actions = new ArrayList<>();
  private final List<String> categories = new ArrayList<>();

  public final void addAction(String action) {
    if (!actions.contains(action)) actions.add(action);
  }

  public final void addCategory(String category) {
    if (!categories.contains(category)) categories.add(category);
  }

  /** An intent without an action passes a filter that lists any. */
  public final boolean matchAction(String action) {
    return action == null ? !actions.isEmpty() : actions.contains(action);
  }

  /** The first of the intent's categories the filter lacks, or null when it lacks none. */
  public final String matchCategories(Set<String> intentCategories) {
    if (intentCategories == null) return null;
    for (String category : intentCategories) {
      if (!categories.contains(category)) return category;
    }
    return null;
  }

  /** Not the platform's signature: the parts of its match that an event intent exercises. */
  public final boolean matches(Intent intent) {
    return matchAction(intent.getAction()) && matchCategories(intent.getCategories()) == null;
  }
}
