// A stand-in for compiling against Capacitor without the Android SDK: only the members
// Capacitor's signatures and the app's code use.
package android.content.pm;

import android.content.Intent;
public abstract class PackageManager {
 public static final int PERMISSION_GRANTED = 0;
 public static final int PERMISSION_DENIED = -1;
 public abstract Intent getLaunchIntentForPackage(String packageName);
}
