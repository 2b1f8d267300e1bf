import { onAfterFirstFrame } from '@/core/afterFirstFrame';
import { isNativePlatform } from '@/platform/runtime';
import { openSecretsAhead } from '@/platform/secureStorage/browserOpening';
import { whenLogoLoaded } from './launchLogo';
import { insertStartStyles } from './startStyles';

// The page's entry. The launch screen of index.html is painted before the app's code is run:
// evaluating the bundle takes the main thread for a while, and it would hold the first paint
// back if it ran first. So the bundle waits for the launch logo (see `whenLogoLoaded`), then
// for the frame that paints it. In a browser, the secure storage's database opens meanwhile:
// its opening waits on the browser's own process, and a later start's home page waits for it.
if (!isNativePlatform) openSecretsAhead();
void whenLogoLoaded(document.querySelector<HTMLImageElement>('#launch-screen img')).then(() =>
  onAfterFirstFrame(() => {
    const styles = insertStartStyles();
    void import('./main').then((app) => app.startApp(styles));
  }),
);
