// A stand-in for compiling against Capacitor without the Android SDK: only the members
// Capacitor's signatures and the app's code use.
package androidx.core.app;

import android.app.Notification;
import android.app.PendingIntent;
import android.content.Context;
public class NotificationCompat {
 public static final int PRIORITY_HIGH = 1;
 public static final int PRIORITY_MAX = 2;
 public static final int DEFAULT_SOUND = 1;
 public static final int DEFAULT_VIBRATE = 2;
 public static final int DEFAULT_LIGHTS = 4;
 public static final String CATEGORY_PROGRESS = "progress";
 public static class Builder {
  public Builder(Context context, String channelId) {}
  public Builder setSmallIcon(int icon) { return this; }
  public Builder setContentTitle(CharSequence title) { return this; }
  public Builder setContentText(CharSequence text) { return this; }
  public Builder setProgress(int max, int progress, boolean indeterminate) { return this; }
  public Builder setOnlyAlertOnce(boolean onlyAlertOnce) { return this; }
  public Builder setShowWhen(boolean show) { return this; }
  public Builder setPriority(int priority) { return this; }
  public Builder setDefaults(int defaults) { return this; }
  public Builder setCategory(String category) { return this; }
  public Builder setOngoing(boolean ongoing) { return this; }
  public Builder setAutoCancel(boolean autoCancel) { return this; }
  public Builder setContentIntent(PendingIntent intent) { return this; }
  public Notification build() { return null; }
 }
}
