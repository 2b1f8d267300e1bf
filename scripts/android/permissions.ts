// The merged manifest's permissions: exactly the ones the app uses, each limited as it must be.
import type { XmlElement } from './xml';

/** The permissions the app uses, and the Android versions they are limited to. */
export const EXPECTED_PERMISSIONS: Readonly<Record<string, { maxSdkVersion?: number }>> = {
  'android.permission.INTERNET': {},
  'android.permission.ACCESS_NETWORK_STATE': {},
  'android.permission.CAMERA': {},
  'android.permission.POST_NOTIFICATIONS': {},
  // @capacitor/file-transfer refuses to run on Android 10 and older without them.
  'android.permission.READ_EXTERNAL_STORAGE': { maxSdkVersion: 29 },
  'android.permission.WRITE_EXTERNAL_STORAGE': { maxSdkVersion: 29 },
};


const attr = (element: XmlElement, name: string) => element.attributes[`android:${name}`];

export interface PermissionEntry {
  readonly maxSdkVersion?: number;
  /** Where the entry comes from: the app's manifest or a plugin's. */
  readonly source: string;
}

/**
 * The permissions of the merged manifest: the plugins' entries, then the app's, which take
 * priority; an app entry with tools:node="remove" takes a permission out.
 */
export function mergedPermissions(
  app: XmlElement,
  plugins: readonly { source: string; manifest: XmlElement }[],
): Map<string, PermissionEntry> {
  const merged = new Map<string, PermissionEntry>();
  const add = (manifest: XmlElement, source: string, isApp: boolean) => {
    for (const tag of ['uses-permission', 'uses-permission-sdk-23']) {
      for (const element of manifest.children.filter((child) => child.name === tag)) {
        const name = attr(element, 'name');
        if (!name) continue;
        if (isApp && element.attributes['tools:node'] === 'remove') {
          merged.delete(name);
          continue;
        }
        const max = attr(element, 'maxSdkVersion');
        merged.set(name, { source, ...(max ? { maxSdkVersion: Number(max) } : {}) });
      }
    }
  };
  for (const plugin of plugins) add(plugin.manifest, plugin.source, false);
  // The app's removals must win over every plugin, so its entries go last.
  add(app, 'the app manifest', true);
  return merged;
}

/**
 * The app manifest names each permission once: a permission both declared and removed would
 * leave the outcome to the manifest merger.
 */
export function checkPermissionEntries(app: XmlElement): string[] {
  const seen = new Map<string, string>();
  const problems: string[] = [];
  for (const element of app.children.filter((child) => child.name.startsWith('uses-permission'))) {
    const name = attr(element, 'name');
    if (!name) continue;
    const kind = element.attributes['tools:node'] === 'remove' ? 'removed' : 'declared';
    const earlier = seen.get(name);
    if (earlier)
      problems.push(
        `permission ${name} is ${earlier === kind ? `${kind} twice` : 'both declared and removed'} in the app manifest`,
      );
    seen.set(name, kind);
  }
  return problems;
}

/** The merged permissions are exactly the expected ones. */
export function checkPermissions(
  merged: ReadonlyMap<string, PermissionEntry>,
  expected: Readonly<Record<string, { maxSdkVersion?: number }>> = EXPECTED_PERMISSIONS,
): string[] {
  const problems: string[] = [];
  for (const [name, entry] of [...merged].sort(([a], [b]) => a.localeCompare(b))) {
    const wanted = expected[name];
    if (!wanted) {
      problems.push(`permission ${name} (from ${entry.source}) is not one the app uses`);
    } else if (wanted.maxSdkVersion !== entry.maxSdkVersion) {
      problems.push(
        `permission ${name} must have maxSdkVersion ${wanted.maxSdkVersion ?? 'none'}, has ${entry.maxSdkVersion ?? 'none'}`,
      );
    }
  }
  for (const name of Object.keys(expected).sort()) {
    if (!merged.has(name)) problems.push(`permission ${name} is missing`);
  }
  return problems;
}

