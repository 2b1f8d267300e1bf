package com.qelvan.tenant;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class ProgressStateTest {

    @Test
    public void keepsAProgressWithinTheBarAsItIs() {
        ProgressState almost = new ProgressState(99, 100, false);
        assertEquals(99, almost.progress());
        assertEquals(100, almost.max());
        assertFalse(almost.indeterminate());
    }

    @Test
    public void keepsTheProgressWithinTheBar() {
        assertEquals(100, new ProgressState(140, 100, false).progress());
        assertEquals(0, new ProgressState(-5, 100, false).progress());
        assertEquals(0, new ProgressState(null, 100, false).progress());
    }

    @Test
    public void turnsAMissingOrEmptyMaximumIntoOne() {
        ProgressState empty = new ProgressState(0, 0, true);
        assertEquals(1, empty.max());
        assertEquals(0, empty.progress());
        assertTrue(empty.indeterminate());
        assertEquals(1, new ProgressState(null, null, false).max());
        assertEquals(1, new ProgressState(5, -3, false).progress());
    }
}
