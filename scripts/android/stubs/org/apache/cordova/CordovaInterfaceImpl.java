// A stand-in for compiling against Capacitor without the Android SDK: only the members
// Capacitor's signatures and the app's code use.
package org.apache.cordova;

import android.app.Activity;
import java.util.concurrent.ExecutorService;
import org.json.JSONException;
public class CordovaInterfaceImpl {
 public CordovaInterfaceImpl(Activity activity, ExecutorService threadPool) {}
 public CordovaPlugin getActivityResultCallback() { return null; }
 public boolean handlePermissionResult(int requestCode, String[] permissions, int[] grantResults) throws JSONException { return false; }
}
