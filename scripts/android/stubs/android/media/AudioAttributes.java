// A stand-in for compiling against Capacitor without the Android SDK: only the members
// Capacitor's signatures and the app's code use.
package android.media;

public final class AudioAttributes {
 public static final int USAGE_NOTIFICATION = 5;
 public static final int CONTENT_TYPE_SONIFICATION = 4;
 public static class Builder {
  public Builder setUsage(int usage) { return this; }
  public Builder setContentType(int contentType) { return this; }
  public AudioAttributes build() { return null; }
 }
}
