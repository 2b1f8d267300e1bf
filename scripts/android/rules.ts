// What the Android project must hold, checked without the Android SDK. Each check returns the
// problems it found as sentences; an empty list means the check passed.
import { findAll, parseXml, type XmlElement } from './xml';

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

/** The preference files that must stay out of backups (secure storage, plain preferences). */
export const PRIVATE_PREFERENCE_FILES = ['WSSecureStorageSharedPreferences.xml', 'CapacitorStorage.xml'];

/** Hosts the debug build may reach over plain HTTP: the local backend. */
export const DEBUG_CLEARTEXT_HOSTS = ['10.0.2.2', 'localhost', '127.0.0.1'];

const ANDROID = 'android:';
/**
 * Works because the parser keeps attribute names as written, prefix included. An attribute that
 * isn't set reads as undefined, and several checks below depend on telling that apart from a value
 * such as "false".
 */
const attr = (element: XmlElement, name: string) => element.attributes[ANDROID + name];

// ---------------------------------------------------------------------------------------------
// Plugins

/** The packages a source file imports as values (`import type` does not load a plugin). */
export function importedPackages(text: string): string[] {
  // Specifiers are collected in file text order per pattern, static ones first and dynamic ones
  // after, and duplicates stay in. checkPlugins takes sets, so the caller has to merge the lists
  // of several files.
  const found: string[] = [];
  // The `from` part is optional so that a bare `import 'x'` matches too, and it may span lines,
  // which covers long import lists. In `import type { A } from 'x'` group 1 holds "type " and the
  // loop skips the match. An inline `import { type A } from 'x'` leaves group 1 empty and counts
  // as a value import.
  const statics = /^\s*(?:import|export)\s+(type\s+)?(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;
  for (const match of text.matchAll(statics)) if (!match[1]) found.push(match[2]!);
  for (const match of text.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)) found.push(match[1]!);
  return found
    .filter((specifier) => !specifier.startsWith('.') && !specifier.startsWith('@/'))
    .map((specifier) => {
      const parts = specifier.split('/');
      return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!;
    });
}

/** The npm packages that `capacitor.settings.gradle` includes as Android plugin projects. */
export function pluginsOfSettingsGradle(text: string): string[] {
  const packages: string[] = [];
  for (const match of text.matchAll(/new File\('\.\.\/node_modules\/((?:@[^/]+\/)?[^/']+)\//g)) {
    // This package is Capacitor's own Android runtime rather than a plugin. Kept in, it would need
    // an import in src/ to get past checkPlugins.
    if (match[1] !== '@capacitor/android') packages.push(match[1]!);
  }
  return packages;
}

/** The npm packages of `capacitor.plugins.json` (written by `cap sync`). */
export function pluginsOfPluginsJson(text: string): string[] {
  // The cast is not checked at run time: malformed JSON throws here instead of becoming a problem
  // sentence, and an entry without `pkg` would put undefined in the list.
  return (JSON.parse(text) as { pkg: string }[]).map((entry) => entry.pkg);
}

/** Every native plugin the code imports is registered, and every registered one is imported. */
export function checkPlugins(
  imported: ReadonlySet<string>,
  registered: ReadonlySet<string>,
  where: string,
): string[] {
  const problems: string[] = [];
  // Sorting a copy keeps the report in the same order between runs, whatever order the sets were
  // filled in.
  for (const name of [...imported].sort()) {
    if (!registered.has(name))
      problems.push(`${name} is imported by src/ but not registered in ${where} (run npm run android:sync)`);
  }
  for (const name of [...registered].sort()) {
    if (!imported.has(name))
      problems.push(
        `${name} is registered in ${where} but no code in src/ imports it (remove the dependency, then sync)`,
      );
  }
  return problems;
}

/** Names given to `registerPlugin('…')` in the app's code: plugins the app brings itself. */
export function registeredLocalPlugins(text: string): string[] {
  // The type argument is optional, so both registerPlugin('Foo') and
  // registerPlugin<FooPlugin>('Foo') yield 'Foo'. Only a quoted literal is found; a name passed
  // through a constant is not.
  return [...text.matchAll(/\bregisterPlugin\s*(?:<[^>]*>)?\s*\(\s*['"]([^'"]+)['"]/g)].map(
    (match) => match[1]!,
  );
}

/**
 * The two names serve different matches in checkLocalPlugins: pluginName is compared with the
 * JavaScript side, className with the classes listed in MainActivity.
 */
export interface JavaPlugin {
  readonly className: string;
  readonly pluginName: string;
}

/** The `@CapacitorPlugin` classes of a Java source file, with their JavaScript names. */
export function javaPlugins(text: string): JavaPlugin[] {
  const plugins: JavaPlugin[] = [];
  // The lazy group grows until a closing parenthesis is followed by `public class`, so parentheses
  // nested inside the annotation's arguments don't end it early. Only whitespace may stand between
  // that parenthesis and `public`.
  const pattern = /@CapacitorPlugin\s*\(([\s\S]*?)\)\s*public\s+class\s+(\w+)/g;
  for (const match of text.matchAll(pattern)) {
    const name = /\bname\s*=\s*"([^"]+)"/.exec(match[1]!)?.[1] ?? match[2]!;
    plugins.push({ className: match[2]!, pluginName: name });
  }
  return plugins;
}

/** The app-local plugins of the JavaScript side, the Java side and MainActivity agree. */
export function checkLocalPlugins(
  jsNames: ReadonlySet<string>,
  java: readonly JavaPlugin[],
  mainActivity: string,
): string[] {
  const problems: string[] = [];
  // Holds simple class names, as written in `registerPlugin(Foo.class)`, which is the same form
  // javaPlugins captures.
  const registeredClasses = new Set(
    [...mainActivity.matchAll(/registerPlugin\(\s*(\w+)\.class\s*\)/g)].map((m) => m[1]!),
  );
  // Follows each JavaScript name to its Java class and from there to MainActivity, and reports
  // only the first link that is broken: with no class found there is nothing to look up in
  // MainActivity.
  for (const name of [...jsNames].sort()) {
    const plugin = java.find((candidate) => candidate.pluginName === name);
    if (!plugin) problems.push(`registerPlugin('${name}') has no @CapacitorPlugin(name = "${name}") class in android/`);
    else if (!registeredClasses.has(plugin.className))
      problems.push(`${plugin.className} is not registered in MainActivity (registerPlugin(${plugin.className}.class))`);
  }
  // The opposite direction, which finds Java classes that no JavaScript name leads to. A plugin
  // whose name differs between the two sides is therefore reported twice, once from each loop.
  for (const plugin of java) {
    if (!jsNames.has(plugin.pluginName))
      problems.push(`${plugin.className} ("${plugin.pluginName}") is not used by any registerPlugin() in src/`);
  }
  return problems;
}

// ---------------------------------------------------------------------------------------------
// Manifest

export interface PermissionEntry {
  /**
   * Absent means the permission applies to every Android version, and checkPermissions compares
   * that absence with the expected entry as well.
   */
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
  // Keyed by permission name, so a later entry replaces an earlier one entirely. An app entry
  // without maxSdkVersion thus also drops the limit a plugin had set.
  const merged = new Map<string, PermissionEntry>();
  const add = (manifest: XmlElement, source: string, isApp: boolean) => {
    // All entries of the first tag are applied before those of the second, so across the two tags
    // the order in the manifest doesn't count.
    for (const tag of ['uses-permission', 'uses-permission-sdk-23']) {
      for (const element of manifest.children.filter((child) => child.name === tag)) {
        const name = attr(element, 'name');
        if (!name) continue;
        // Only the app's removals take effect. A plugin entry carrying the same marker is added
        // like an ordinary one.
        if (isApp && element.attributes['tools:node'] === 'remove') {
          merged.delete(name);
          continue;
        }
        // The attribute is text, and checkPermissions compares with !== against numbers, so "29"
        // must become 29. When it is missing, the key is left out rather than set to NaN.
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
  // Maps each permission name to the kind of its most recent entry, 'declared' or 'removed'.
  const seen = new Map<string, string>();
  const problems: string[] = [];
  for (const element of app.children.filter((child) => child.name.startsWith('uses-permission'))) {
    const name = attr(element, 'name');
    if (!name) continue;
    const kind = element.attributes['tools:node'] === 'remove' ? 'removed' : 'declared';
    const earlier = seen.get(name);
    // Two declarations give "declared twice"; a declaration and a removal, in either order, give
    // "both declared and removed".
    if (earlier)
      problems.push(
        `permission ${name} is ${earlier === kind ? `${kind} twice` : 'both declared and removed'} in the app manifest`,
      );
    // Stored even after a problem, so a third entry is compared with the second one, not the
    // first.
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
  // Covers permissions that are unexpected or have the wrong limit; the loop after it covers those
  // that are absent. With 29 expected and no limit merged, the sentence reads "must have
  // maxSdkVersion 29, has none".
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

const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

/**
 * MAIN and LAUNCHER have to sit in the same intent filter. An activity with MAIN in one filter and
 * LAUNCHER in another does not count as the launcher.
 */
function isLauncher(component: XmlElement): boolean {
  return findAll(component, 'intent-filter').some(
    (filter) =>
      findAll(filter, 'action').some((a) => attr(a, 'name') === 'android.intent.action.MAIN') &&
      findAll(filter, 'category').some(
        (c) => attr(c, 'name') === 'android.intent.category.LAUNCHER',
      ),
  );
}

/** The app manifest's flags, its components' exposure and its FileProvider. */
export function checkManifestFlags(
  app: XmlElement,
  plugins: readonly { source: string; manifest: XmlElement }[],
): string[] {
  const problems: string[] = [];
  const application = app.children.find((child) => child.name === 'application');
  // Returns at once because the flag checks and the provider lookup below all read from this
  // element.
  if (!application) return ['the app manifest has no <application>'];

  // Anything but an explicit "false" counts as backups being allowed, a missing attribute
  // included, because Android's default is true. Both rule files are then required:
  // fullBackupContent serves Android 11 and older, dataExtractionRules serves 12 and newer.
  if (attr(application, 'allowBackup') !== 'false') {
    if (attr(application, 'fullBackupContent') !== '@xml/backup_rules')
      problems.push('android:fullBackupContent must be @xml/backup_rules while backups are allowed');
    if (attr(application, 'dataExtractionRules') !== '@xml/data_extraction_rules')
      problems.push(
        'android:dataExtractionRules must be @xml/data_extraction_rules while backups are allowed',
      );
  }
  if (attr(application, 'usesCleartextTraffic') !== 'false')
    problems.push('android:usesCleartextTraffic must be "false"');
  if (attr(application, 'networkSecurityConfig') !== '@xml/network_security_config')
    problems.push('android:networkSecurityConfig must be @xml/network_security_config');
  // Any value is reported, even "false", since a value in the manifest would take the decision
  // away from the build type.
  if (attr(application, 'debuggable') !== undefined)
    problems.push('android:debuggable must be left to the build type');

  const all = [{ source: 'the app manifest', manifest: app }, ...plugins];
  // Plugin manifests get the same scan as the app's, because their components end up in the
  // installed app too. The three conditions on a component exclude each other, so it adds at most
  // one problem here.
  for (const { source, manifest } of all) {
    for (const component of COMPONENTS.flatMap((tag) => findAll(manifest, tag))) {
      const name = attr(component, 'name') ?? '?';
      const exported = attr(component, 'exported');
      // A launcher filter in a plugin's manifest earns no exemption: exported there, the component
      // is reported like any other.
      const launcher = source === 'the app manifest' && isLauncher(component);
      if (launcher && exported !== 'true') problems.push(`the launcher activity ${name} must be exported`);
      if (!launcher && exported === 'true')
        problems.push(`${component.name} ${name} (in ${source}) is exported; only the launcher activity may be`);
      // Android 12 and newer refuse to install an app that targets them when a component with an
      // intent filter leaves android:exported out.
      if (!launcher && exported === undefined && findAll(component, 'intent-filter').length > 0)
        problems.push(`${component.name} ${name} (in ${source}) has an intent filter and no android:exported`);
    }
    for (const data of findAll(manifest, 'data')) {
      const scheme = attr(data, 'scheme');
      if (scheme && scheme.toLowerCase() === 'orvik')
        problems.push(
          `an intent filter in ${source} claims the orvik scheme, which would relaunch the app instead of reaching the web view`,
        );
    }
  }

  // Looked up in the app's manifest alone, so a FileProvider that a plugin declares doesn't
  // satisfy this check.
  const provider = findAll(application, 'provider').find(
    (p) => attr(p, 'name') === 'androidx.core.content.FileProvider',
  );
  if (!provider) {
    problems.push('the app manifest has no androidx.core.content.FileProvider');
  } else {
    // The single quotes matter: this compares with the literal manifest placeholder, which Gradle
    // fills in during the build, and is not a JavaScript template.
    if (attr(provider, 'authorities') !== '${applicationId}.fileprovider')
      problems.push('the FileProvider authority must be ${applicationId}.fileprovider');
    if (attr(provider, 'grantUriPermissions') !== 'true')
      problems.push('the FileProvider must grant URI permissions');
    const paths = findAll(provider, 'meta-data').find(
      (m) => attr(m, 'name') === 'android.support.FILE_PROVIDER_PATHS',
    );
    // Without the paths meta-data the lookup falls back to the provider element, which normally
    // has no android:resource, so a missing entry is reported with the same sentence as a wrong
    // one.
    if (attr(paths ?? provider, 'resource') !== '@xml/file_paths')
      problems.push('the FileProvider paths must be @xml/file_paths');
  }
  return problems;
}

/**
 * An allow list of path elements: anything not named here, such as <external-path> or <root-path>,
 * is reported by checkFilePaths.
 */
const PRIVATE_PATHS = ['files-path', 'cache-path', 'external-files-path', 'external-cache-path'];

/** A FileProvider's paths reach only the app's own directories. */
export function checkFilePaths(paths: XmlElement, file = 'file_paths.xml'): string[] {
  return paths.children
    .filter((element) => !PRIVATE_PATHS.includes(element.name))
    .map((element) => `${file} shares <${element.name}>, outside the app's own directories`);
}

/** Both backup rule files keep the private preference files out. */
export function checkBackupRules(fullBackup: XmlElement, dataExtraction: XmlElement): string[] {
  const problems: string[] = [];
  // A missing section yields an empty set instead of an error, so each private file is then
  // reported for it. Only excludes in the sharedpref domain count, and their path must equal the
  // file name exactly.
  const excludes = (element: XmlElement | undefined) =>
    new Set(
      (element?.children ?? [])
        .filter((child) => child.name === 'exclude' && child.attributes['domain'] === 'sharedpref')
        .map((child) => child.attributes['path']),
    );
  // Cloud backup and device transfer are separate rule sets, and an exclude in one has no effect
  // on the other. With two private files and three sections, up to six problems can come back.
  const sections: [string, XmlElement | undefined][] = [
    ['backup_rules.xml', fullBackup],
    [
      'data_extraction_rules.xml <cloud-backup>',
      dataExtraction.children.find((c) => c.name === 'cloud-backup'),
    ],
    [
      'data_extraction_rules.xml <device-transfer>',
      dataExtraction.children.find((c) => c.name === 'device-transfer'),
    ],
  ];
  for (const [where, element] of sections) {
    const excluded = excludes(element);
    for (const file of PRIVATE_PREFERENCE_FILES) {
      if (!excluded.has(file)) problems.push(`${where} does not exclude sharedpref ${file}`);
    }
  }
  return problems;
}

/**
 * Release: no cleartext at all, only the system's certificates. Debug: cleartext only to the
 * local backend's addresses.
 */
export function checkNetworkSecurity(release: XmlElement, debug: XmlElement | undefined): string[] {
  const problems: string[] = [];
  const base = release.children.find((c) => c.name === 'base-config');
  // A missing base-config fails as well, because undefined is not 'false'; the release setting has
  // to be written out.
  if (base?.attributes['cleartextTrafficPermitted'] !== 'false')
    problems.push('the release network security config must set cleartextTrafficPermitted="false"');
  for (const domain of findAll(release, 'domain-config')) {
    if (domain.attributes['cleartextTrafficPermitted'] === 'true')
      problems.push(
        `the release network security config allows cleartext to ${findAll(domain, 'domain').map((d) => d.text).join(', ')}`,
      );
  }
  // Android applies debug-overrides only to debuggable builds, so extra certificates there don't
  // reach a release.
  const outsideDebugOverrides = release.children.filter((c) => c.name !== 'debug-overrides');
  for (const certificates of outsideDebugOverrides.flatMap((c) => findAll(c, 'certificates'))) {
    if (certificates.attributes['src'] !== 'system')
      problems.push(`the release network security config trusts "${certificates.attributes['src']}" certificates`);
  }
  // The debug config is optional; without one, only the release rules apply.
  if (debug) {
    const debugBase = debug.children.find((c) => c.name === 'base-config');
    // Unlike the release check, this one objects only to an explicit "true", so a debug config may
    // leave base-config out.
    if (debugBase?.attributes['cleartextTrafficPermitted'] === 'true')
      problems.push('the debug network security config allows cleartext to every host');
    for (const domain of findAll(debug, 'domain-config')) {
      if (domain.attributes['cleartextTrafficPermitted'] !== 'true') continue;
      for (const host of findAll(domain, 'domain')) {
        if (!DEBUG_CLEARTEXT_HOSTS.includes(host.text))
          problems.push(`the debug network security config allows cleartext to ${host.text}`);
        // Checked even for a listed host, since the list names exact hosts and subdomains would
        // widen it.
        if (host.attributes['includeSubdomains'] === 'true')
          problems.push(`the debug network security config includes subdomains of ${host.text}`);
      }
    }
  }
  return problems;
}

/** The subset of Capacitor's configuration the checks read. */
export interface CapacitorSettings {
  appId?: string;
  appName?: string;
  loggingBehavior?: string;
  android?: { webContentsDebuggingEnabled?: boolean; allowMixedContent?: boolean };
  server?: { url?: string; cleartext?: boolean; androidScheme?: string; allowNavigation?: string[] };
  plugins?: Record<string, Record<string, unknown> | undefined>;
}

/**
 * Some settings must be written out, others may be absent. A missing androidScheme,
 * loggingBehavior or CapacitorHttp.enabled is a problem, while a missing server.url, cleartext or
 * allowNavigation passes.
 */
export function checkCapacitorConfig(config: CapacitorSettings): string[] {
  const problems: string[] = [];
  if (config.appId !== 'com.qelvan.tenant') problems.push('appId must be com.qelvan.tenant');
  if (config.appName !== 'Qelvan') problems.push('appName must be Qelvan');
  if (config.server?.url) problems.push('server.url loads the app from a server; it must not ship');
  if (config.server?.cleartext) problems.push('server.cleartext must be off');
  if (config.server?.androidScheme !== 'https') problems.push('server.androidScheme must be https');
  if ((config.server?.allowNavigation ?? []).length > 0)
    problems.push('server.allowNavigation must be empty: listed hosts could call native plugins');
  if (config.android?.webContentsDebuggingEnabled === true)
    problems.push('android.webContentsDebuggingEnabled would turn WebView debugging on in release');
  if (config.android?.allowMixedContent === true) problems.push('android.allowMixedContent must be off');
  if (config.loggingBehavior !== 'none')
    problems.push(
      'loggingBehavior must be "none": the bridge logs plugin calls with their arguments, the token among them',
    );
  if (config.plugins?.['CapacitorHttp']?.['enabled'] !== false)
    problems.push('CapacitorHttp.enabled must be false (its fetch patch ignores redirect: manual)');
  return problems;
}

/** The release build type is minified and not debuggable. */
export function checkReleaseBuild(appBuildGradle: string): string[] {
  const release = /\brelease\s*\{([^}]*)\}/.exec(appBuildGradle)?.[1];
  // Compared with undefined because an empty block captures an empty string, which is falsy but
  // still a release block; it goes on to the checks below.
  if (release === undefined) return ['android/app/build.gradle has no release build type'];
  const problems: string[] = [];
  // Both Groovy forms pass, `minifyEnabled true` and `minifyEnabled = true`.
  if (!/\bminifyEnabled\s*(=\s*)?true\b/.test(release))
    problems.push('the release build must set minifyEnabled true');
  if (!/proguard-rules\.pro/.test(release)) problems.push('the release build must use proguard-rules.pro');
  if (/\bdebuggable\s*(=\s*)?true\b/.test(release)) problems.push('the release build must not be debuggable');
  return problems;
}

/**
 * The frame keeps clear of the navigation bar and the side insets; a page that pads by them
 * again would leave a gap as tall as the bar. Only theme.css reads those insets.
 */
export function checkInsetUse(stylesheets: readonly { path: string; text: string }[]): string[] {
  // The exemption needs a slash before theme.css, so paths must come with their directory and
  // forward slashes. The top inset isn't in the pattern, so pages may still pad by it.
  return stylesheets
    .filter(({ path }) => !path.endsWith('/theme.css'))
    .filter(({ text }) => /safe-area-inset-(bottom|left|right)|--inset-(bottom|left|right)/.test(text))
    .map(
      ({ path }) =>
        `${path} pads by the navigation bar or side insets, which the app frame already keeps clear of`,
    );
}

/**
 * Passed on so that a caller can build the trees these checks take without importing the XML
 * module itself.
 */
export { parseXml };
