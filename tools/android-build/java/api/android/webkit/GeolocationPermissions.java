// Android API 36 signature stub: frameworks/base/core/java/android/webkit/GeolocationPermissions.java, its Callback.
package android.webkit;

public class GeolocationPermissions {
  public interface Callback {
    void invoke(String origin, boolean allow, boolean retain);
  }
}
