package com.qelvan.tenant;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class TextZoomTest {

    @Test
    public void followsTheFontScaleInPercent() {
        assertEquals(100, TextZoom.forFontScale(1f));
        assertEquals(115, TextZoom.forFontScale(1.15f));
        assertEquals(130, TextZoom.forFontScale(1.3f));
        assertEquals(200, TextZoom.forFontScale(2f));
        assertEquals(85, TextZoom.forFontScale(0.85f));
    }

    @Test
    public void keepsTheNormalSizeForAScaleThatIsNone() {
        assertEquals(100, TextZoom.forFontScale(0f));
        assertEquals(100, TextZoom.forFontScale(-1f));
        assertEquals(100, TextZoom.forFontScale(Float.NaN));
    }

    @Test
    public void staysWithinWhatAPageCanStillBeReadAt() {
        assertEquals(TextZoom.MAX_PERCENT, TextZoom.forFontScale(10f));
        assertEquals(TextZoom.MIN_PERCENT, TextZoom.forFontScale(0.1f));
    }
}
