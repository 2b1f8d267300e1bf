// The page's entry. The launch screen of index.html is painted before the app's code is run:
// evaluating the bundle takes the main thread for a while, and it would hold the first paint
// back if it ran first. So the bundle waits for the launch logo (loaded, then one frame drawn).
const logo = document.querySelector<HTMLImageElement>('#launch-screen img');
const logoLoaded = new Promise<void>((resolve) => {
  if (!logo || logo.complete) return resolve();
  // A logo that fails to load must not keep the app from starting.
  logo.addEventListener('load', () => resolve(), { once: true });
  logo.addEventListener('error', () => resolve(), { once: true });
});
void logoLoaded.then(() => requestAnimationFrame(() => setTimeout(() => void import('./main'), 0)));
