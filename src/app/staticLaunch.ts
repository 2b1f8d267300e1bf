/**
 * How long the launch screen of `index.html` waits for the app's logo. It hides (and takes
 * the taps meant for) whatever the app shows, the consent dialog included, so a logo that is
 * slow to arrive must not hold it for long.
 */
export const LOGO_WAIT_MS = 1000;

/**
 * Removes the launch screen that `index.html` draws before any script runs, once the app's own
 * launch page can be drawn in its place: after its logo is decoded, in the next frame, so no
 * frame shows the page without its logo; or after `LOGO_WAIT_MS` at the latest.
 */
export function replaceStaticLaunch(logo: HTMLImageElement | null): void {
  const drawnBefore = document.getElementById('launch-screen');
  if (!drawnBefore) return;
  const decoded = logo?.decode ? logo.decode() : Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, LOGO_WAIT_MS)));
  // A logo that cannot be decoded must not keep the app hidden behind the static screen.
  void Promise.race([decoded.catch(() => undefined), waited]).then(() => {
    clearTimeout(timer);
    requestAnimationFrame(() => drawnBefore.remove());
  });
}
