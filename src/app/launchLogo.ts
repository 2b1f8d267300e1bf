// No React here: the page's entry waits on this before any of the app's code is evaluated.

/**
 * How long a launch logo is waited for. The launch screen of `index.html` hides (and takes the
 * taps meant for) whatever the app shows, the consent dialog included, so a logo that is slow
 * to arrive must not hold the start for long: past this, the app goes on without it.
 */
export const LOGO_WAIT_MS = 500;

/**
 * Resolves once `logo` is loaded and decoded, so that the next frame paints it; or at once
 * when there is none, when it fails to load or decode (a broken logo must not keep the app
 * from starting), and after `LOGO_WAIT_MS` at the latest.
 */
export function whenLogoReady(logo: HTMLImageElement | null): Promise<void> {
  if (!logo) return Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, LOGO_WAIT_MS)));
  const ready = new Promise<void>((resolve) => {
    const decode = () => {
      const decoding = typeof logo.decode === 'function' ? logo.decode() : Promise.resolve();
      decoding.then(resolve, () => resolve());
    };
    if (logo.complete) decode();
    else {
      logo.addEventListener('load', decode, { once: true });
      logo.addEventListener('error', () => resolve(), { once: true });
    }
  });
  return Promise.race([ready, waited]).finally(() => clearTimeout(timer));
}
