// Android API 36 signature stub: frameworks/base/core/java/android/webkit/RenderProcessGoneDetail.java (a type only).
package android.webkit;

public abstract class RenderProcessGoneDetail {}
