package ee.forgr.capacitor_inappbrowser;

import static org.junit.Assert.assertEquals;

import ee.forgr.capacitor_inappbrowser.QelvanNavigation.Verdict;
import org.junit.Test;

// The in-app browser's navigation rule, added to the plugin by the app's patch.
public class QelvanNavigationTest {

    @Test
    public void loadsHttpsPages() {
        assertEquals(Verdict.LOAD, QelvanNavigation.of("https://sign.example.com/c?t=x", false));
        assertEquals(Verdict.LOAD, QelvanNavigation.of("HTTPS://sign.example.com/", false));
    }

    @Test
    public void loadsPlainHttpOnlyInDebuggableBuilds() {
        assertEquals(Verdict.REFUSE, QelvanNavigation.of("http://sign.example.com/", false));
        assertEquals(Verdict.LOAD, QelvanNavigation.of("http://10.0.2.2:8080/h5/contract-back.html", true));
    }

    @Test
    public void reportsTheSigningReturnToTheApp() {
        assertEquals(Verdict.REPORT, QelvanNavigation.of("orvik://webview?code=1", false));
        // The app itself tells the exact, case-sensitive prefix apart.
        assertEquals(Verdict.REPORT, QelvanNavigation.of("ORVIK://webview", false));
    }

    @Test
    public void dialsATelephoneNumber() {
        assertEquals(Verdict.DIAL, QelvanNavigation.of("tel:40012345679", false));
    }

    @Test
    public void refusesIntentsFilesAndOtherAppsLinks() {
        String[] refused = {
            "intent://scan/#Intent;component=com.qelvan.tenant/.MainActivity;end",
            "intent:#Intent;action=android.intent.action.VIEW;end",
            "file:///data/data/com.qelvan.tenant/shared_prefs/CapacitorStorage.xml",
            "content://com.qelvan.tenant.fileprovider/files/Documents/1.pdf",
            "javascript:alert(1)",
            "market://details?id=x",
            "weixin://dl/business",
            "sms:10086",
            "mailto:a@example.com",
            "data:text/html,<b>x</b>",
            "no scheme at all",
            ":no-scheme",
            "1http://example.com",
            "",
        };
        for (String url : refused) assertEquals(url, Verdict.REFUSE, QelvanNavigation.of(url, true));
        assertEquals(Verdict.REFUSE, QelvanNavigation.of(null, true));
    }
}
