package com.qelvan.tenant;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class ProgressStateTest {

    @Test
    public void staysOngoingUntilTheMaximum() {
        assertTrue(new ProgressState(0, 100, false).ongoing());
        assertTrue(new ProgressState(99, 100, false).ongoing());
        assertFalse(new ProgressState(100, 100, false).ongoing());
    }

    @Test
    public void keepsTheProgressWithinTheBar() {
        assertEquals(100, new ProgressState(140, 100, false).progress());
        assertEquals(0, new ProgressState(-5, 100, false).progress());
        assertFalse(new ProgressState(140, 100, false).ongoing());
    }

    @Test
    public void turnsAMissingOrEmptyMaximumIntoOne() {
        ProgressState empty = new ProgressState(0, 0, true);
        assertEquals(1, empty.max());
        assertEquals(0, empty.progress());
        assertTrue(empty.ongoing());
        assertEquals(1, new ProgressState(null, null, false).max());
    }
}
