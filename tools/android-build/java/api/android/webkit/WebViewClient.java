// Android API 36 signature stub: frameworks/base/core/java/android/webkit/WebViewClient.java, every
// overload of the methods the app overrides.
package android.webkit;

import android.graphics.Bitmap;

public class WebViewClient {
  public WebViewClient() {}

  public void onPageStarted(WebView view, String url, Bitmap favicon) {}

  public void onPageFinished(WebView view, String url) {}

  @Deprecated
  public void onReceivedError(WebView view, int errorCode, String description, String failingUrl) {}

  public void onReceivedError(WebView view, WebResourceRequest request, WebResourceError error) {}

  public void doUpdateVisitedHistory(WebView view, String url, boolean isReload) {}

  public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) {
    return false;
  }

  public void onReceivedHttpAuthRequest(WebView view, HttpAuthHandler handler, String host, String realm) {}
}
