// AndroidX signature stub: androidx.activity 1.8+, activity/src/main/java/androidx/activity/OnBackPressedCallback.kt
// (an abstract Kotlin class: its constructor and handleOnBackPressed are what the app uses).
package androidx.activity;

public abstract class OnBackPressedCallback {
  public OnBackPressedCallback(boolean enabled) {}

  public abstract void handleOnBackPressed();

  public final boolean isEnabled() {
    return false;
  }

  public final void setEnabled(boolean enabled) {}

  public final void remove() {}
}
