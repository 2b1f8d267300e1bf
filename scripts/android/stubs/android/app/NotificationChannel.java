// A stand-in for compiling against Capacitor without the Android SDK: only the members
// Capacitor's signatures and the app's code use.
package android.app;

import android.media.AudioAttributes;
import android.net.Uri;
public final class NotificationChannel {
 public NotificationChannel(String id, CharSequence name, int importance) {}
 public void setDescription(String description) {}
 public void setSound(Uri sound, AudioAttributes attributes) {}
 public void enableVibration(boolean vibration) {}
 public void enableLights(boolean lights) {}
 public void setShowBadge(boolean showBadge) {}
}
