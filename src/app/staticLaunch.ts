/**
 * Removes the launch screen that `index.html` draws before any script runs, once the app's own
 * launch page can be drawn in its place: after its logo is decoded, in the next frame, so no
 * frame shows the page without its logo.
 */
export function replaceStaticLaunch(logo: HTMLImageElement | null): void {
  const drawnBefore = document.getElementById('launch-screen');
  if (!drawnBefore) return;
  const decoded = logo?.decode ? logo.decode() : Promise.resolve();
  // A logo that cannot be decoded must not keep the app hidden behind the static screen.
  void decoded.catch(() => undefined).then(() => requestAnimationFrame(() => drawnBefore.remove()));
}
