// Android API 36 signature stub: frameworks/base/core/java/android/webkit/WebResourceError.java (a type only).
package android.webkit;

public abstract class WebResourceError {}
