package ee.forgr.capacitor_inappbrowser;

import java.util.Locale;

/**
 * Where a page inside the in-app browser may go. The signing page is a third party's: it may
 * load https pages, hand the app its "orvik://webview" return, and open the dialler for a
 * "tel:" number; every other scheme ("intent:", "file:", other apps' links) is refused and
 * never launched. Plain http loads only in debuggable builds, for the local backend.
 *
 * Added to @capgo/inappbrowser by the Qelvan app's patch (scripts/android/pluginPatches.ts),
 * which routes WebViewDialog's navigation through it.
 */
public final class QelvanNavigation {

    /** What becomes of a navigation. */
    public enum Verdict {
        /** The web view loads it. */
        LOAD,
        /** Not loaded; reported to the app as a custom-scheme address (its signing return). */
        REPORT,
        /** Not loaded; the phone's dialler opens with the number. */
        DIAL,
        /** Not loaded, not launched, not reported. */
        REFUSE,
    }

    private QelvanNavigation() {}

    public static Verdict of(String url, boolean debuggable) {
        String scheme = schemeOf(url);
        if (scheme == null) return Verdict.REFUSE;
        switch (scheme) {
            case "https":
                return Verdict.LOAD;
            case "http":
                return debuggable ? Verdict.LOAD : Verdict.REFUSE;
            case "orvik":
                return Verdict.REPORT;
            case "tel":
                return Verdict.DIAL;
            default:
                return Verdict.REFUSE;
        }
    }

    /** The scheme in lower case as RFC 3986 writes it, or null when there is none. */
    static String schemeOf(String url) {
        if (url == null) return null;
        int colon = url.indexOf(':');
        if (colon <= 0) return null;
        for (int i = 0; i < colon; i++) {
            char c = url.charAt(i);
            boolean letter = (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z');
            boolean other = (c >= '0' && c <= '9') || c == '+' || c == '-' || c == '.';
            if (!letter && (i == 0 || !other)) return null;
        }
        return url.substring(0, colon).toLowerCase(Locale.ROOT);
    }
}
