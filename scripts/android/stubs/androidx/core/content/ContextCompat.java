// A stand-in for compiling against Capacitor without the Android SDK: only the members
// Capacitor's signatures and the app's code use.
package androidx.core.content;

import android.content.Context;
public class ContextCompat {
 public static int checkSelfPermission(Context context, String permission) { return 0; }
}
