import { useCallback } from 'react';
import { appNavigatorKey } from '@/core/navigation';
import { useRoute } from '@/core/RootNavigator';
import './routeDialog.css';

/**
 * Put on antd-mobile popups drawn inside a dialog route: the route's barrier is their one mask
 * (its colour, its fade, and the outside tap), so the kit's own mask is not drawn and no
 * half-faded mask can outlive the route.
 */
export const ROUTE_POPUP_CLASS = 'ui-route-popup';

/** The props of an action sheet that is a dialog route: shown, drawn in the route, no own mask. */
export const ROUTE_SHEET = {
  visible: true,
  getContainer: null,
  popupClassName: ROUTE_POPUP_CLASS,
} as const;

/**
 * Closes the calling dialog route with `value`. It removes this route rather than whatever is on
 * top, so a dialog that is no longer the top route never pops a page pushed above it.
 */
export function useCloseRoute(): (value?: unknown) => void {
  const route = useRoute();
  return useCallback(
    (value?: unknown) => {
      if (route) appNavigatorKey.current?.remove(route, value);
    },
    [route],
  );
}
