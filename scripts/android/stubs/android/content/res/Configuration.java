// A stand-in for compiling against Capacitor without the Android SDK: only the members
// Capacitor's signatures and the app's code use.
package android.content.res;

public final class Configuration {
 public float fontScale;
}
