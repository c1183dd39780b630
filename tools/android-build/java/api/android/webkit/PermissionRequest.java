// Android API 36 signature stub: frameworks/base/core/java/android/webkit/PermissionRequest.java (a type only).
package android.webkit;

public abstract class PermissionRequest {}
