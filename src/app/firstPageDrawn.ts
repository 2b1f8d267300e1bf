import { onAfterFirstFrame } from '@/core/afterFirstFrame';
import { whenStaticLaunchGone } from './staticLaunch';

let report: () => void = () => {};
let reported = false;

/**
 * Settles once the first page a tenant sees, the consent dialog or the home shell, is on the
 * screen: drawn, and no longer hidden by the launch screen of `index.html`. The work that can
 * wait (loading other pages' code) waits for it, so that it does not compete with that page
 * for the network and the main thread, nor hold back the frame that uncovers it.
 */
export const firstPageDrawn: Promise<void> = new Promise((resolve) => (report = resolve));

/** Called by the consent dialog and the home shell after their first frame; again is harmless. */
export function reportFirstPageDrawn(): void {
  if (reported) return;
  reported = true;
  void whenStaticLaunchGone().then(() => onAfterFirstFrame(report));
}
