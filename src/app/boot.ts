import { onAfterFirstFrame } from '@/core/afterFirstFrame';
import { whenLogoLoaded } from './launchLogo';
import { insertStartStyles } from './startStyles';

// The page's entry. The launch screen of index.html is painted before the app's code is run:
// evaluating the bundle takes the main thread for a while, and it would hold the first paint
// back if it ran first. So the bundle waits for the launch logo (see `whenLogoLoaded`), then
// for the frame that paints it.
void whenLogoLoaded(document.querySelector<HTMLImageElement>('#launch-screen img')).then(() =>
  onAfterFirstFrame(() => {
    const styles = insertStartStyles();
    void import('./main').then((app) => app.startApp(styles));
  }),
);
