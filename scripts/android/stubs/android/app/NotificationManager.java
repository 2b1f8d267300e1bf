// A stand-in for compiling against Capacitor without the Android SDK: only the members
// Capacitor's signatures and the app's code use.
package android.app;

public class NotificationManager {
 public static final int IMPORTANCE_DEFAULT = 3;
 public static final int IMPORTANCE_HIGH = 4;
 public static final int IMPORTANCE_MAX = 5;
 public NotificationChannel getNotificationChannel(String id) { return null; }
 public void createNotificationChannel(NotificationChannel channel) {}
}
