// Android API 36 signature stub: frameworks/base/core/java/android/webkit/WebView.java (a type only).
package android.webkit;

public class WebView {}
