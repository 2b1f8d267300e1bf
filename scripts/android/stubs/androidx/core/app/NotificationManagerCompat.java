// A stand-in for compiling against Capacitor without the Android SDK: only the members
// Capacitor's signatures and the app's code use.
package androidx.core.app;

import android.app.Notification;
import android.content.Context;
public final class NotificationManagerCompat {
 public static NotificationManagerCompat from(Context context) { return null; }
 public void notify(int id, Notification notification) {}
 public void cancel(int id) {}
}
