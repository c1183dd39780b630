// Android API 36 signature stub: frameworks/base/core/java/android/content/ComponentCallbacks.java.
package android.content;

import android.content.res.Configuration;

public interface ComponentCallbacks {
  void onConfigurationChanged(Configuration newConfig);
  @Deprecated
  void onLowMemory();
}
