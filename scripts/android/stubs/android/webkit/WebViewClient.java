// A stand-in for compiling against Capacitor without the Android SDK: only the members
// Capacitor's signatures and the app's code use.
package android.webkit;

import android.graphics.Bitmap;
public class WebViewClient {
 public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) { return null; }
 public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) { return false; }
 public void onPageFinished(WebView view, String url) {}
 public void onReceivedError(WebView view, WebResourceRequest request, WebResourceError error) {}
 public void onPageStarted(WebView view, String url, Bitmap favicon) {}
 public void onReceivedHttpError(WebView view, WebResourceRequest request, WebResourceResponse errorResponse) {}
 public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) { return false; }
 public void onPageCommitVisible(WebView view, String url) {}
}
