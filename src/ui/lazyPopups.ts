import { lazy, useState } from 'react';
import type * as PopupKitModule from './popupKit';

type PopupKit = typeof PopupKitModule;

let kit: PopupKit | undefined;
let loading: Promise<PopupKit> | undefined;

/**
 * Loads the kit's dialog and bottom sheet (once). They bring the kit's animation library, which
 * no page draws until a dialog opens: the app loads them when idle, or at the first dialog.
 */
export function loadPopupKit(): Promise<void> {
  loading ??= import('./popupKit').then(
    (module) => (kit = module),
    (error: unknown) => {
      // A failed load (a flaky disk, a chunk gone after an update) may succeed at the next dialog.
      loading = undefined;
      throw error;
    },
  );
  return loading.then(() => undefined);
}

const loaded = async () => {
  await loadPopupKit();
  return kit!;
};

/**
 * Stand-ins that suspend until the kit has loaded (the route draws its barrier alone till then).
 * Views only draw them; nobody asks them for the kit's imperative methods.
 */
const waitingKit = {
  ActionSheet: lazy(async () => ({ default: (await loaded()).ActionSheet })),
  Dialog: lazy(async () => ({ default: (await loaded()).Dialog })),
} as unknown as PopupKit;

/**
 * The kit's popups, for a dialog route's view: the kit itself once it has loaded, so the view is
 * drawn in its first render; before that, stand-ins that draw it as soon as it has. Chosen once
 * per mount, so that a view never switches between the two.
 */
export function usePopupKit(): PopupKit {
  const [chosen] = useState(() => kit ?? waitingKit);
  return chosen;
}
