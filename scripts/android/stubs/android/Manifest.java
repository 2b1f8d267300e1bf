// A stand-in for compiling against Capacitor without the Android SDK: only the members
// Capacitor's signatures and the app's code use.
package android;

public final class Manifest { public static final class permission { public static final String POST_NOTIFICATIONS = "android.permission.POST_NOTIFICATIONS"; } }
