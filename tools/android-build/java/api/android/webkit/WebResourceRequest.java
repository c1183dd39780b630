// Android API 36 signature stub: frameworks/base/core/java/android/webkit/WebResourceRequest.java (a type only).
package android.webkit;

public interface WebResourceRequest {}
