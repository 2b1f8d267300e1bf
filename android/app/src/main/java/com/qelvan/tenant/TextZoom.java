package com.qelvan.tenant;

/**
 * The web views' text zoom for the phone's font size. The WebView sets its own from
 * {@code Configuration.fontScale} when it is made (100 × the scale, in percent); the app keeps it
 * there when the font size changes while it runs, and hands the same value to the in-app
 * browser, which would otherwise show its pages at 100 %.
 */
final class TextZoom {

    /** Android's largest font size is 200 %; a broken configuration must not shrink the text. */
    static final int MIN_PERCENT = 50;
    static final int MAX_PERCENT = 300;

    private TextZoom() {}

    /** The text zoom in percent for a font scale; the normal size (or none known) is 100. */
    static int forFontScale(float fontScale) {
        if (Float.isNaN(fontScale) || fontScale <= 0f) return 100;
        int percent = Math.round(fontScale * 100f);
        return Math.max(MIN_PERCENT, Math.min(MAX_PERCENT, percent));
    }
}
