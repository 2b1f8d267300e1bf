import { Capacitor } from '@capacitor/core';

/** True inside the Android app, false in a browser (and in unit tests). */
export const isNativePlatform: boolean = Capacitor.isNativePlatform();

/** Picks a facility's implementation once, at start-up. */
export function choose<T>(implementations: { native: () => T; browser: () => T }): T {
  return isNativePlatform ? implementations.native() : implementations.browser();
}
