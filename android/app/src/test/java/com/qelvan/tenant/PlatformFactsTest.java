package com.qelvan.tenant;

import static org.junit.Assert.assertEquals;

import java.util.LinkedHashMap;
import java.util.Map;
import org.junit.Test;

public class PlatformFactsTest {

    @Test
    public void namesTheApiLevelAndTheTextZoomAsTheWebAppReadsThem() {
        Map<String, Integer> expected = new LinkedHashMap<>();
        expected.put("sdkInt", 29);
        expected.put("textZoom", 130);
        assertEquals(expected, PlatformFacts.of(29, 130));
    }

    @Test
    public void saysTheNormalTextZoomWithoutAWebView() {
        assertEquals(Integer.valueOf(100), PlatformFacts.of(35, null).get("textZoom"));
        assertEquals(Integer.valueOf(35), PlatformFacts.of(35, null).get("sdkInt"));
    }
}
