// A stand-in for compiling against Capacitor without the Android SDK: only the members
// Capacitor's signatures and the app's code use.
package androidx.activity.result;

public abstract class ActivityResultLauncher<I> { public abstract void launch(I input); }
