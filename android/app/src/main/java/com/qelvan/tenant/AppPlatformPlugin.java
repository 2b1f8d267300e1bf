package com.qelvan.tenant;

import android.os.Build;
import android.webkit.WebView;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Map;

/**
 * What the web app needs to know of the phone and cannot read reliably itself: the Android API
 * level (the WebView's user agent may be cut down to a fixed version), and the app's WebView
 * text zoom, which the in-app browser is opened with.
 */
@CapacitorPlugin(name = "AppPlatform")
public class AppPlatformPlugin extends Plugin {

    @PluginMethod
    public void describe(PluginCall call) {
        // WebView calls belong on the main thread; plugin calls arrive on the bridge's own.
        bridge.executeOnMainThread(() -> {
            WebView webView = bridge.getWebView();
            Integer textZoom = webView == null ? null : webView.getSettings().getTextZoom();
            JSObject result = new JSObject();
            for (Map.Entry<String, Integer> fact : PlatformFacts.of(Build.VERSION.SDK_INT, textZoom).entrySet()) {
                result.put(fact.getKey(), (int) fact.getValue());
            }
            call.resolve(result);
        });
    }
}
