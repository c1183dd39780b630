// Android API 36 signature stub: frameworks/base/core/java/android/webkit/WebChromeClient.java, every
// overload of the methods the app overrides, and CustomViewCallback.
package android.webkit;

import android.view.View;

public class WebChromeClient {
  public WebChromeClient() {}

  public void onProgressChanged(WebView view, int newProgress) {}

  public interface CustomViewCallback {
    void onCustomViewHidden();
  }

  public void onShowCustomView(View view, CustomViewCallback callback) {}

  @Deprecated
  public void onShowCustomView(View view, int requestedOrientation, CustomViewCallback callback) {}

  public void onHideCustomView() {}

  public void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback) {}

  public void onPermissionRequest(PermissionRequest request) {}
}
