import { onAfterFirstFrame } from '@/core/afterFirstFrame';
import { insertStartStyles } from './startStyles';

// The page's entry. The launch screen of index.html is painted before the app's code is run:
// evaluating the bundle takes the main thread for a while, and it would hold the first paint
// back if it ran first. So the bundle waits for the launch logo (loaded and decoded, so that
// the next frame paints it), then for that frame; a logo slower than LOGO_WAIT_MS is not
// waited for, the app starts all the same.
const LOGO_WAIT_MS = 500;
const logo = document.querySelector<HTMLImageElement>('#launch-screen img');
const logoReady = new Promise<void>((resolve) => {
  if (!logo) return resolve();
  const loaded = () => {
    // A logo that fails to load or decode must not keep the app from starting.
    logo.decode().then(resolve, resolve);
  };
  if (logo.complete) loaded();
  else {
    logo.addEventListener('load', loaded, { once: true });
    logo.addEventListener('error', () => resolve(), { once: true });
  }
});
const waited = new Promise<void>((resolve) => setTimeout(resolve, LOGO_WAIT_MS));
void Promise.race([logoReady, waited]).then(() =>
  onAfterFirstFrame(() => {
    const styles = insertStartStyles();
    void import('./main').then((app) => app.startApp(styles));
  }),
);
