// A stand-in for compiling against Capacitor without the Android SDK: only the members
// Capacitor's signatures and the app's code use.
package android.media;

import android.net.Uri;
public class RingtoneManager {
 public static final int TYPE_NOTIFICATION = 2;
 public static Uri getDefaultUri(int type) { return null; }
}
