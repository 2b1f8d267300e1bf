import { whenLogoReady } from './launchLogo';

export { LOGO_WAIT_MS } from './launchLogo';

/**
 * Removes the launch screen that `index.html` draws before any script runs, once the app's own
 * launch page can be drawn in its place, so that no frame shows the page without its logo. A
 * logo that has loaded already is the very picture the launch screen shows, decoded for it:
 * the launch screen goes at once, and the frame being drawn is the app's. Otherwise it goes
 * once the logo is ready (see `whenLogoReady`), in the next frame.
 */
export function replaceStaticLaunch(logo: HTMLImageElement | null): void {
  const drawnBefore = document.getElementById('launch-screen');
  if (!drawnBefore) return;
  if (logo?.complete && logo.naturalWidth > 0) {
    drawnBefore.remove();
    return;
  }
  void whenLogoReady(logo).then(() => requestAnimationFrame(() => drawnBefore.remove()));
}

/**
 * Resolves once the launch screen of `index.html` is gone (looked for at each frame), at once
 * when there is none: until then it hides whatever the app draws.
 */
export function whenStaticLaunchGone(): Promise<void> {
  return new Promise((resolve) => {
    const look = () => {
      if (document.getElementById('launch-screen')) requestAnimationFrame(look);
      else resolve();
    };
    look();
  });
}
