// A stand-in for compiling against Capacitor without the Android SDK: only the members
// Capacitor's signatures and the app's code use.
package android.content.pm;

public class ApplicationInfo {
 public static final int FLAG_DEBUGGABLE = 2;
 public int flags;
}
