import { onAfterFirstFrame } from '@/core/afterFirstFrame';

// The page's entry. The launch screen of index.html is painted before the app's code is run:
// evaluating the bundle takes the main thread for a while, and it would hold the first paint
// back if it ran first. So the bundle waits for the launch logo (loaded and decoded, so that
// the next frame paints it), then for that frame.
const logo = document.querySelector<HTMLImageElement>('#launch-screen img');
const logoReady = new Promise<void>((resolve) => {
  if (!logo) return resolve();
  const decode = () => {
    // A logo that fails to load or decode must not keep the app from starting.
    logo.decode().then(resolve, resolve);
  };
  if (logo.complete) decode();
  else {
    logo.addEventListener('load', decode, { once: true });
    logo.addEventListener('error', () => resolve(), { once: true });
  }
});
void logoReady.then(() => onAfterFirstFrame(() => void import('./main')));
