import { whenLogoReady } from './launchLogo';

export { LOGO_WAIT_MS } from './launchLogo';

/**
 * Removes the launch screen that `index.html` draws before any script runs, once the app's own
 * launch page can be drawn in its place: after its logo is ready (see `whenLogoReady`), in the
 * next frame, so no frame shows the page without its logo.
 */
export function replaceStaticLaunch(logo: HTMLImageElement | null): void {
  const drawnBefore = document.getElementById('launch-screen');
  if (!drawnBefore) return;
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
