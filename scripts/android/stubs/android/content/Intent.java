// A stand-in for compiling against Capacitor without the Android SDK: only the members
// Capacitor's signatures and the app's code use.
package android.content;

public class Intent {
 public static final int FLAG_ACTIVITY_CLEAR_TOP = 67108864;
 public static final int FLAG_ACTIVITY_SINGLE_TOP = 536870912;
 public Intent() {}
 public Intent(String action) {}
 public Intent setPackage(String packageName) { return this; }
 public Intent setFlags(int flags) { return this; }
}
