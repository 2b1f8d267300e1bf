/*
 * Checks both notification implementations behind their common interface: the Android one against
 * a fake plugin, the browser one against a real banner state. One sample notice serves both, with
 * copies that change only the fields a test needs.
 */
import { describe, expect, it, vi } from 'vitest';
import { ProgressBannerState } from './banner';
import { bannerProgressNotifications } from './browser';
import type { ProgressNotificationPlugin } from './definitions';
import { nativeProgressNotifications } from './native';

const notice = { id: 3, title: '1.pdf', text: '42%', progress: 42, max: 100, indeterminate: false };

describe('nativeProgressNotifications', () => {
  it('posts every notice to the "progress channel" and cancels by id', async () => {
    const plugin: ProgressNotificationPlugin = {
      requestPermission: vi.fn(async () => ({ granted: false })),
      show: vi.fn(async () => {}),
      cancel: vi.fn(async () => {}),
    };
    const notifications = nativeProgressNotifications(plugin);

    // The fake refuses permission, which shows that the plugin's answer is unwrapped and passed on
    // rather than assumed to be true.
    expect(await notifications.requestPermission()).toBe(false);
    await notifications.show(notice);
    await notifications.cancel(3);

    expect(plugin.show).toHaveBeenCalledWith({
      ...notice,
      channelId: 'progress channel',
      channelName: 'progress channel',
      channelDescription: 'progress channel description',
    });
    expect(plugin.cancel).toHaveBeenCalledWith({ id: 3 });
  });
});

describe('the browser banner', () => {
  it('updates a notice in place, keeps the others, and tells its subscribers', async () => {
    const state = new ProgressBannerState();
    const notifications = bannerProgressNotifications(state);
    const listener = vi.fn();
    state.subscribe(listener);

    // Follow the listener count: adding 3, adding 4, replacing 3 and removing 4 make four calls,
    // and cancelling 99 adds none.
    await notifications.show(notice);
    await notifications.show({ ...notice, id: 4 });
    const before = state.notices();
    await notifications.show({ ...notice, text: '99%', progress: 99 });
    await notifications.cancel(4);
    await notifications.cancel(99);

    // Each change builds a new array, so the list taken earlier must be a different object;
    // `useSyncExternalStore` detects changes by that identity.
    expect(before).not.toBe(state.notices());
    expect(state.notices()).toEqual([{ ...notice, text: '99%', progress: 99 }]);
    // A cancel of a notice that is not shown changes nothing.
    expect(listener).toHaveBeenCalledTimes(4);
    expect(await notifications.requestPermission()).toBe(true);
  });
});
