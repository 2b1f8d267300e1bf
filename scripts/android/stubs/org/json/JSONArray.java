// A stand-in for compiling against Capacitor without the Android SDK: only the members
// Capacitor's signatures and the app's code use.
package org.json;

import java.util.Collection;
public class JSONArray {
 public JSONArray() {}
 public JSONArray(String json) throws JSONException {}
 public JSONArray(Collection copyFrom) {}
 public JSONArray(Object array) throws JSONException {}
 public int length() { return 0; }
}
