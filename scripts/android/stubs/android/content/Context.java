// A stand-in for compiling against Capacitor without the Android SDK: only the members
// Capacitor's signatures and the app's code use.
package android.content;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.content.res.AssetManager;
public abstract class Context {
 public ApplicationInfo getApplicationInfo() { return null; }
 public PackageManager getPackageManager() { return null; }
 public String getPackageName() { return null; }
 public AssetManager getAssets() { return null; }
 public <T> T getSystemService(Class<T> serviceClass) { return null; }
}
