package com.qelvan.tenant;

import android.content.pm.ApplicationInfo;
import android.content.res.Configuration;
import android.os.Bundle;
import android.webkit.WebSettings;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // App-local plugins must be registered before the bridge is created in super.onCreate.
        registerPlugin(ProgressNotificationPlugin.class);
        registerPlugin(AppPlatformPlugin.class);
        super.onCreate(savedInstanceState);

        // Debug builds talk to the local backend over plain HTTP (see the debug network security
        // config), so its pictures are mixed content on the https://localhost page. Release
        // builds keep the default, which blocks all mixed content.
        boolean debuggable = (getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0;
        if (debuggable && bridge != null && bridge.getWebView() != null) {
            bridge.getWebView().getSettings().setMixedContentMode(WebSettings.MIXED_CONTENT_COMPATIBILITY_MODE);
        }
    }

    /**
     * The manifest keeps font-size changes from recreating the activity, which would restart the
     * web app and lose the page the tenant is on; the WebView sets its text zoom from the font
     * scale only when it is made, so it is set again here.
     */
    @Override
    public void onConfigurationChanged(Configuration newConfig) {
        super.onConfigurationChanged(newConfig);
        if (bridge != null && bridge.getWebView() != null) {
            bridge.getWebView().getSettings().setTextZoom(TextZoom.forFontScale(newConfig.fontScale));
        }
    }
}
