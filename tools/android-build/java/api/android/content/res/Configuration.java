// Android API 36 signature stub: frameworks/base/core/java/android/content/res/Configuration.java (a type only).
package android.content.res;

public final class Configuration {}
