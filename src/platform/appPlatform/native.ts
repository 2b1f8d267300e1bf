import { registerPlugin } from '@capacitor/core';
import type { AppPlatformPlugin, PlatformFacts } from './definitions';

export { ANDROID_11, type AppPlatformPlugin, type PlatformFacts } from './definitions';

const whole = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : undefined;

/**
 * The facts as the plugin tells them, asked afresh each time (the text zoom follows the
 * phone's font size while the app runs); a failed or odd answer leaves them unknown, for which
 * every caller has a safe course. Exported for tests.
 */
export function platformFactsOf(
  plugin: Pick<AppPlatformPlugin, 'describe'>,
): () => Promise<PlatformFacts> {
  return () =>
    plugin.describe().then(
      (answer) => ({ sdkInt: whole(answer?.sdkInt), textZoom: whole(answer?.textZoom) }),
      () => ({}),
    );
}

/**
 * The phone's API level and the app's text zoom, from the app's own Android plugin; only the
 * Android implementations of the other facilities use it.
 */
export const platformFacts: () => Promise<PlatformFacts> = platformFactsOf(
  registerPlugin<AppPlatformPlugin>('AppPlatform'),
);
