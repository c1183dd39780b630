// AndroidX signature stub: androidx.core, core/src/main/java/androidx/core/view/OnApplyWindowInsetsListener.java.
package androidx.core.view;

import android.view.View;

public interface OnApplyWindowInsetsListener {
  WindowInsetsCompat onApplyWindowInsets(View v, WindowInsetsCompat insets);
}
