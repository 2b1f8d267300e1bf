import { describe, expect, it } from 'vitest';
import { javaHeaders } from './javaHeaders';

describe('Java headers', () => {
  it('keeps signatures and constants, drops bodies, blocks and other initializers', () => {
    const source = `package a;
import android.os.Bundle;
import android.util.Log;
public class A extends B {
    static final String TAG = "A" + "{";
    private final Runnable task = () -> { Log.d(TAG, "}"); };
    static { Log.i(TAG, "loaded"); }
    public A(Bundle state) { super(state); Log.d(TAG, "made"); }
    @Override
    public int size() { if (true) { return 1; } return 0; }
    enum Kind { ONE("1"), TWO("2"); Kind(String v) { Log.d(TAG, v); } }
    @interface Note { int[] codes() default {}; }
}`;
    expect(javaHeaders(source)).toBe(`package a;
import android.os.Bundle;
public class A extends B {
    static final String TAG = "A" + "{";
    private  Runnable task ;
    
    public A(Bundle state) { super(state); throw new UnsupportedOperationException(); }
    @Override
    public int size() { throw new UnsupportedOperationException(); }
    enum Kind { ONE("1"), TWO("2"); Kind(String v) { throw new UnsupportedOperationException(); } }
    @interface Note { int[] codes() default {}; }
}`);
  });
});
