package com.qelvan.tenant;

/**
 * The bar of a progress notification, made safe for {@code setProgress}: a maximum below one
 * becomes one, and the progress stays within 0…max.
 */
final class ProgressState {

    private final int progress;
    private final int max;
    private final boolean indeterminate;

    ProgressState(Integer progress, Integer max, boolean indeterminate) {
        this.max = max == null || max < 1 ? 1 : max;
        int value = progress == null ? 0 : progress;
        this.progress = Math.max(0, Math.min(value, this.max));
        this.indeterminate = indeterminate;
    }

    int progress() {
        return progress;
    }

    int max() {
        return max;
    }

    boolean indeterminate() {
        return indeterminate;
    }
}
