// A stand-in for compiling against Capacitor without the Android SDK: only the members
// Capacitor's signatures and the app's code use.
package android.webkit;

public abstract class WebSettings {
 public static final int MIXED_CONTENT_ALWAYS_ALLOW = 0;
 public static final int MIXED_CONTENT_NEVER_ALLOW = 1;
 public static final int MIXED_CONTENT_COMPATIBILITY_MODE = 2;
 public abstract void setMixedContentMode(int mode);
 public abstract int getTextZoom();
 public abstract void setTextZoom(int textZoom);
}
