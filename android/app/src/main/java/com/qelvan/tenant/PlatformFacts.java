package com.qelvan.tenant;

import java.util.LinkedHashMap;
import java.util.Map;

/** The answer of {@code AppPlatform.describe}, by the names the web app reads. */
final class PlatformFacts {

    private PlatformFacts() {}

    /**
     * @param sdkInt {@code Build.VERSION.SDK_INT}
     * @param textZoom the app's WebView text zoom in percent, or null when there is no WebView
     */
    static Map<String, Integer> of(int sdkInt, Integer textZoom) {
        Map<String, Integer> facts = new LinkedHashMap<>();
        facts.put("sdkInt", sdkInt);
        facts.put("textZoom", textZoom == null ? 100 : textZoom);
        return facts;
    }
}
