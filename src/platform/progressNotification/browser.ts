import type { ProgressBannerState } from './banner';
import type { ProgressNotifications } from './definitions';

/** The browser implementation: the in-app banner needs no permission. */
export function bannerProgressNotifications(state: ProgressBannerState): ProgressNotifications {
  return {
    requestPermission: () => Promise.resolve(true),
    show: (notice) => Promise.resolve(state.show(notice)),
    cancel: (id) => Promise.resolve(state.cancel(id)),
  };
}
