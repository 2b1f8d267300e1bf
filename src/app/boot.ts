import { onAfterFirstFrame } from '@/core/afterFirstFrame';

// The page's entry. The launch screen of index.html is painted before the app's code is run:
// evaluating the bundle takes the main thread for a while, and it would hold the first paint
// back if it ran first.
onAfterFirstFrame(() => void import('./main'));
