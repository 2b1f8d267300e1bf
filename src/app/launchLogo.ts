// No React here: the page's entry waits on this before any of the app's code is evaluated.

/**
 * How long a launch logo is waited for. The launch screen of `index.html` hides (and takes the
 * taps meant for) whatever the app shows, the consent dialog included, so a logo that is slow
 * to arrive must not hold the start for long: past this, the app goes on without it.
 */
export const LOGO_WAIT_MS = 500;

function bounded(logo: HTMLImageElement | null, ready: (logo: HTMLImageElement) => Promise<void>) {
  if (!logo) return Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, LOGO_WAIT_MS)));
  return Promise.race([ready(logo), waited]).finally(() => clearTimeout(timer));
}

function loaded(logo: HTMLImageElement): Promise<void> {
  return new Promise<void>((resolve) => {
    if (logo.complete) return resolve();
    logo.addEventListener('load', () => resolve(), { once: true });
    logo.addEventListener('error', () => resolve(), { once: true });
  });
}

/**
 * Resolves once `logo` has loaded, so that the next frame paints it (a picture this small is
 * decoded as that frame is drawn); or at once when there is none, when it fails to load (a
 * broken logo must not keep the app from starting), and after `LOGO_WAIT_MS` at the latest.
 */
export function whenLogoLoaded(logo: HTMLImageElement | null): Promise<void> {
  return bounded(logo, loaded);
}

/**
 * As `whenLogoLoaded`, and decoded besides: the next frame paints it without decoding it
 * first. A logo that cannot be decoded counts as ready: the app goes on without it.
 */
export function whenLogoReady(logo: HTMLImageElement | null): Promise<void> {
  return bounded(logo, (image) =>
    loaded(image).then(() =>
      typeof image.decode === 'function' ? image.decode().catch(() => {}) : undefined,
    ),
  );
}
