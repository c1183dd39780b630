// Android API 36 signature stub: frameworks/base/core/java/android/webkit/HttpAuthHandler.java (a type only).
package android.webkit;

public class HttpAuthHandler {}
