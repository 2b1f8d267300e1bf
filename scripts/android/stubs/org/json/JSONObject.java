// A stand-in for compiling against Capacitor without the Android SDK: only the members
// Capacitor's signatures and the app's code use.
package org.json;

import java.util.Iterator;
import java.util.Map;
public class JSONObject {
 public JSONObject() {}
 public JSONObject(String json) throws JSONException {}
 public JSONObject(Map copyFrom) {}
 public JSONObject(JSONObject copyFrom, String[] names) throws JSONException {}
 public JSONObject put(String name, boolean value) throws JSONException { return this; }
 public JSONObject put(String name, int value) throws JSONException { return this; }
 public JSONObject put(String name, long value) throws JSONException { return this; }
 public JSONObject put(String name, double value) throws JSONException { return this; }
 public JSONObject put(String name, Object value) throws JSONException { return this; }
 public String getString(String name) throws JSONException { return null; }
 public boolean has(String name) { return false; }
 public Object opt(String name) { return null; }
 public Iterator<String> keys() { return null; }
}
