// A stand-in for compiling against Capacitor without the Android SDK: only the members
// Capacitor's signatures and the app's code use.
package android.os;

public class Build {
 public static class VERSION { public static final int SDK_INT = 0; }
 public static class VERSION_CODES { public static final int O = 26; public static final int R = 30; public static final int TIRAMISU = 33; }
}
