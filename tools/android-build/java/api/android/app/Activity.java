// Android API 36 signature stub: frameworks/base/core/java/android/app/Activity.java (a type only).
package android.app;

public class Activity {}
