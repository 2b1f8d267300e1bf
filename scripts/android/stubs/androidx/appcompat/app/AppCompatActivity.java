// A stand-in for compiling against Capacitor without the Android SDK: only the members
// Capacitor's signatures and the app's code use.
package androidx.appcompat.app;

import android.app.Activity;
import android.content.Intent;
import android.content.res.Configuration;
import android.os.Bundle;
public class AppCompatActivity extends Activity {
 protected void onCreate(Bundle savedInstanceState) {}
 public void onSaveInstanceState(Bundle outState) {}
 public void onStart() {}
 public void onRestart() {}
 public void onResume() {}
 public void onPause() {}
 public void onStop() {}
 public void onDestroy() {}
 public void onDetachedFromWindow() {}
 public void onRequestPermissionsResult(int requestCode, String[] permissions, int[] grantResults) {}
 protected void onActivityResult(int requestCode, int resultCode, Intent data) {}
 protected void onNewIntent(Intent intent) {}
 public void onConfigurationChanged(Configuration newConfig) {}
}
