import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkBackupRules } from './backups';
import { checkCapacitorConfig, type CapacitorSettings } from './capacitorConfig';
import { checkBarStyleCalls, checkInsetUse } from './insets';
import { checkAgpVersions } from './gradle';
import { checkFilePaths, checkManifestFlags } from './manifest';
import { checkNetworkSecurity } from './networkSecurity';
import { checkProgressNotification } from './notificationChannel';
import { checkPermissionEntries, checkPermissions, mergedPermissions } from './permissions';
import {
  checkLocalPlugins,
  checkPlugins,
  importedPackages,
  javaPlugins,
  pluginsOfSettingsGradle,
  registeredLocalPlugins,
} from './plugins';
import { checkLogStripping, checkReleaseBuild } from './releaseBuild';
import { parseXml } from './xml';

const NS =
  'xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools"';

const permission = (name: string, extra = '') =>
  `<uses-permission android:name="android.permission.${name}" ${extra}/>`;

const APP_PERMISSIONS = [
  permission('INTERNET'),
  permission('CAMERA'),
  permission('POST_NOTIFICATIONS'),
  permission('READ_EXTERNAL_STORAGE', 'android:maxSdkVersion="29"'),
  permission('WRITE_EXTERNAL_STORAGE', 'android:maxSdkVersion="29"'),
].join('\n');

const manifest = (body: string) => parseXml(`<manifest ${NS}>${body}</manifest>`);
const network = { source: '@capacitor/network', manifest: manifest(permission('ACCESS_NETWORK_STATE')) };

describe('merged permissions', () => {
  it('accepts exactly the permissions the app uses, from the app and its plugins', () => {
    expect(checkPermissions(mergedPermissions(manifest(APP_PERMISSIONS), [network]))).toEqual([]);
  });

  it('names a permission added by hand and a permission a plugin brings', () => {
    const app = manifest(APP_PERMISSIONS + permission('READ_CONTACTS'));
    const recorder = { source: 'some-plugin', manifest: manifest(permission('RECORD_AUDIO')) };
    expect(checkPermissions(mergedPermissions(app, [network, recorder]))).toEqual([
      'permission android.permission.READ_CONTACTS (from the app manifest) is not one the app uses',
      'permission android.permission.RECORD_AUDIO (from some-plugin) is not one the app uses',
    ]);
  });

  it("lets the app's tools:node=\"remove\" take out a plugin's permission", () => {
    const app = manifest(APP_PERMISSIONS + permission('RECORD_AUDIO', 'tools:node="remove"'));
    const recorder = { source: 'some-plugin', manifest: manifest(permission('RECORD_AUDIO')) };
    expect(checkPermissions(mergedPermissions(app, [network, recorder]))).toEqual([]);
  });

  it('names a permission added by hand next to its removal, or declared twice', () => {
    const app = manifest(
      APP_PERMISSIONS +
        permission('RECORD_AUDIO') +
        permission('RECORD_AUDIO', 'tools:node="remove"') +
        permission('CAMERA'),
    );
    expect(checkPermissionEntries(app)).toEqual([
      'permission android.permission.RECORD_AUDIO is both declared and removed in the app manifest',
      'permission android.permission.CAMERA is declared twice in the app manifest',
    ]);
    expect(checkPermissionEntries(manifest(APP_PERMISSIONS))).toEqual([]);
  });

  it('wants the storage permissions limited to Android 10 and a missing one named', () => {
    const app = manifest(
      [
        permission('INTERNET'),
        permission('CAMERA'),
        permission('READ_EXTERNAL_STORAGE'),
        permission('WRITE_EXTERNAL_STORAGE', 'android:maxSdkVersion="29"'),
      ].join(''),
    );
    expect(checkPermissions(mergedPermissions(app, [network]))).toEqual([
      'permission android.permission.READ_EXTERNAL_STORAGE must have maxSdkVersion 29, has none',
      'permission android.permission.POST_NOTIFICATIONS is missing',
    ]);
  });
});

describe('plugins', () => {
  it('reads value imports only, by package', () => {
    const source = [
      "import { App } from '@capacitor/app';",
      "import type { PluginListenerHandle } from '@capacitor/core';",
      "export { Network } from '@capacitor/network';",
      "const picker = await import('@capawesome/capacitor-file-picker');",
      "import { x } from './local';",
      "import { y } from '@/core/log';",
      "import 'react-dom/client';",
    ].join('\n');
    expect(importedPackages(source)).toEqual([
      '@capacitor/app',
      '@capacitor/network',
      'react-dom',
      '@capawesome/capacitor-file-picker',
    ]);
  });

  it('reads the plugin projects of capacitor.settings.gradle, without Capacitor itself', () => {
    const gradle = [
      "project(':capacitor-android').projectDir = new File('../node_modules/@capacitor/android/capacitor')",
      "project(':capacitor-app').projectDir = new File('../node_modules/@capacitor/app/android')",
      "project(':x').projectDir = new File('../node_modules/plain-plugin/android')",
    ].join('\n');
    expect(pluginsOfSettingsGradle(gradle)).toEqual(['@capacitor/app', 'plain-plugin']);
  });

  it('names plugins registered without an import, and imported without being registered', () => {
    expect(
      checkPlugins(new Set(['@capacitor/app', '@capacitor/camera']), new Set(['@capacitor/app', 'extra']), 'g'),
    ).toEqual([
      '@capacitor/camera is imported by src/ but not registered in g (run npm run android:sync)',
      'extra is registered in g but no code in src/ imports it (remove the dependency, then sync)',
    ]);
  });

  const javaSource = `
    @CapacitorPlugin(
        name = "ProgressNotification",
        permissions = { @Permission(alias = "n", strings = { "x" }) }
    )
    public class ProgressNotificationPlugin extends Plugin {}`;

  it('matches registerPlugin() names with the Java plugins MainActivity registers', () => {
    const java = javaPlugins(javaSource);
    expect(java).toEqual([{ className: 'ProgressNotificationPlugin', pluginName: 'ProgressNotification' }]);
    const js = new Set(
      registeredLocalPlugins(
        "export const p = registerPlugin<ProgressNotificationPlugin>('ProgressNotification');",
      ),
    );
    expect(checkLocalPlugins(js, java, 'registerPlugin(ProgressNotificationPlugin.class);')).toEqual([]);
    expect(checkLocalPlugins(js, java, 'super.onCreate(b);')).toEqual([
      'ProgressNotificationPlugin is not registered in MainActivity (registerPlugin(ProgressNotificationPlugin.class))',
    ]);
    expect(checkLocalPlugins(new Set(['Other']), java, 'registerPlugin(ProgressNotificationPlugin.class);')).toEqual([
      'registerPlugin(\'Other\') has no @CapacitorPlugin(name = "Other") class in android/',
      'ProgressNotificationPlugin ("ProgressNotification") is not used by any registerPlugin() in src/',
    ]);
  });
});

describe('manifest flags', () => {
  const application = (attributes: string, body = '') =>
    manifest(`
      <application ${attributes}>
        <activity android:name=".MainActivity" android:exported="true">
          <intent-filter>
            <action android:name="android.intent.action.MAIN" />
            <category android:name="android.intent.category.LAUNCHER" />
          </intent-filter>
        </activity>
        <provider android:name="androidx.core.content.FileProvider"
            android:authorities="\${applicationId}.fileprovider"
            android:exported="false" android:grantUriPermissions="true">
          <meta-data android:name="android.support.FILE_PROVIDER_PATHS" android:resource="@xml/file_paths" />
        </provider>
        ${body}
      </application>`);
  const SOUND =
    'android:allowBackup="true" android:fullBackupContent="@xml/backup_rules" ' +
    'android:dataExtractionRules="@xml/data_extraction_rules" android:usesCleartextTraffic="false" ' +
    'android:networkSecurityConfig="@xml/network_security_config"';

  it('accepts the hardened application', () => {
    expect(checkManifestFlags(application(SOUND), [network])).toEqual([]);
  });

  it.each([
    ['cleartext allowed', SOUND.replace('usesCleartextTraffic="false"', 'usesCleartextTraffic="true"'), '', 'android:usesCleartextTraffic must be "false"'],
    ['backups without rules', SOUND.replace(' android:fullBackupContent="@xml/backup_rules"', ''), '', 'android:fullBackupContent must be @xml/backup_rules while backups are allowed'],
    ['a debuggable manifest', `${SOUND} android:debuggable="true"`, '', 'android:debuggable must be left to the build type'],
    ['an exported service', SOUND, '<service android:name=".Sync" android:exported="true" />', 'service .Sync (in the app manifest) is exported; only the launcher activity may be'],
    [
      'the web view scheme claimed',
      SOUND,
      '<activity android:name=".Deep" android:exported="false"><intent-filter><data android:scheme="orvik" /></intent-filter></activity>',
      'an intent filter in the app manifest claims the orvik scheme, which would relaunch the app instead of reaching the web view',
    ],
  ])('names %s', (_case, attributes, body, problem) => {
    expect(checkManifestFlags(application(attributes, body), [network])).toEqual([problem]);
  });

  it('names an exported component a plugin brings', () => {
    const plugin = {
      source: 'leaky-plugin',
      manifest: manifest('<application><receiver android:name=".R" android:exported="true" /></application>'),
    };
    expect(checkManifestFlags(application(SOUND), [plugin])).toEqual([
      'receiver .R (in leaky-plugin) is exported; only the launcher activity may be',
    ]);
  });

  it("keeps the FileProvider to the app's own directories", () => {
    const paths = parseXml(
      `<paths ${NS}><files-path name="f" path="." /><external-path name="e" path="." /></paths>`,
    );
    expect(checkFilePaths(paths)).toEqual([
      "file_paths.xml shares <external-path>, outside the app's own directories",
    ]);
  });

  it('wants both private preference files, the contracts and the web views out of every kind of backup', () => {
    const exclude = (file: string, domain = 'sharedpref') =>
      `<exclude domain="${domain}" path="${file}" />`;
    const both = exclude('WSSecureStorageSharedPreferences.xml') + exclude('CapacitorStorage.xml');
    const webViews = exclude('app_webview', 'root');
    const all = both + exclude('Documents', 'file') + webViews;
    const full = parseXml(`<full-backup-content>${all}</full-backup-content>`);
    const extraction = parseXml(
      `<data-extraction-rules><cloud-backup>${both}</cloud-backup><device-transfer>${exclude('CapacitorStorage.xml') + exclude('Documents/', 'file') + webViews}</device-transfer></data-extraction-rules>`,
    );
    expect(checkBackupRules(full, extraction)).toEqual([
      "data_extraction_rules.xml <cloud-backup> does not exclude file Documents/ (the downloaded contracts, with the tenant's name, phone and address)",
      "data_extraction_rules.xml <cloud-backup> does not exclude root app_webview/ (the web views' cookies and storage, the signing site's session among them)",
      'data_extraction_rules.xml <device-transfer> does not exclude sharedpref WSSecureStorageSharedPreferences.xml',
    ]);
  });
});

describe('network security', () => {
  const release = (body = '') =>
    parseXml(`<network-security-config>
      <base-config cleartextTrafficPermitted="false"><trust-anchors><certificates src="system" /></trust-anchors></base-config>
      ${body}</network-security-config>`);
  const debug = (hosts: string) =>
    parseXml(`<network-security-config><base-config cleartextTrafficPermitted="false" />
      <domain-config cleartextTrafficPermitted="true">${hosts}</domain-config></network-security-config>`);

  it('accepts HTTPS-only release and the local backend in debug', () => {
    expect(checkNetworkSecurity(release(), debug('<domain>10.0.2.2</domain><domain>localhost</domain>'))).toEqual([]);
  });

  it('names cleartext and user certificates in release, and other hosts in debug', () => {
    const loose = release(
      '<domain-config cleartextTrafficPermitted="true"><domain>api.example.com</domain><trust-anchors><certificates src="user" /></trust-anchors></domain-config>',
    );
    expect(checkNetworkSecurity(loose, debug('<domain includeSubdomains="true">example.com</domain>'))).toEqual([
      'the release network security config allows cleartext to api.example.com',
      'the release network security config trusts "user" certificates',
      'the debug network security config allows cleartext to example.com',
      'the debug network security config includes subdomains of example.com',
    ]);
  });
});

describe('Capacitor configuration and release build', () => {
  const sound: CapacitorSettings = {
    appId: 'com.qelvan.tenant',
    appName: 'Qelvan',
    loggingBehavior: 'none',
    server: { androidScheme: 'https', cleartext: false, allowNavigation: [] },
    android: { allowMixedContent: false },
    plugins: { CapacitorHttp: { enabled: false }, SystemBars: { style: 'LIGHT' } },
  };

  it('accepts the app configuration', () => {
    expect(checkCapacitorConfig(sound)).toEqual([]);
  });

  it.each([
    [{ server: { ...sound.server, url: 'http://192.168.1.5:5173' } }, 'server.url loads the app from a server; it must not ship'],
    [{ server: { ...sound.server, allowNavigation: ['*.example.com'] } }, 'server.allowNavigation must be empty: listed hosts could call native plugins'],
    [{ android: { webContentsDebuggingEnabled: true } }, 'android.webContentsDebuggingEnabled would turn WebView debugging on in release'],
    [{ plugins: { SystemBars: { style: 'LIGHT' } } }, 'CapacitorHttp.enabled must be false (its fetch patch ignores redirect: manual)'],
    ...[{}, { style: 'DEFAULT' }].map((systemBars) => [
      { plugins: { CapacitorHttp: { enabled: false }, SystemBars: systemBars } },
      'SystemBars.style must be "LIGHT" or "DARK": SystemBars re-applies it on every rotation and dark-mode switch, and its default follows the dark mode',
    ]),
    ...['production', 'debug', undefined].map((loggingBehavior) => [
      { loggingBehavior },
      'loggingBehavior must be "none": the bridge logs plugin calls with their arguments, the token among them',
    ]),
  ] as [Partial<CapacitorSettings>, string][])('names %j', (change, problem) => {
    expect(checkCapacitorConfig({ ...sound, ...change })).toEqual([problem]);
  });

  it('wants the release build minified with the project rules', () => {
    const gradle = (release: string) => `android { buildTypes { release { ${release} } } }`;
    expect(checkReleaseBuild(gradle("minifyEnabled true\nproguardFiles getDefaultProguardFile('proguard-android-optimize.txt'), 'proguard-rules.pro'"))).toEqual([]);
    expect(
      checkReleaseBuild(
        gradle("minifyEnabled true // getDefaultProguardFile('proguard-android-optimize.txt')\nproguardFiles getDefaultProguardFile('proguard-android.txt'), 'proguard-rules.pro'"),
      ),
    ).toEqual([
      "the release build must use getDefaultProguardFile('proguard-android-optimize.txt'): the plain defaults turn optimization off, and with it the stripping of android.util.Log",
    ]);
    expect(checkReleaseBuild(gradle("minifyEnabled false\nproguardFiles getDefaultProguardFile('proguard-android-optimize.txt'), 'proguard-rules.pro'"))).toEqual([
      'the release build must set minifyEnabled true',
    ]);
  });
});

describe('release log', () => {
  const rule = (methods: string) =>
    `# keep\n-assumenosideeffects class android.util.Log {\n${methods}\n}`;
  const all = ['v', 'd', 'i', 'w', 'e'].map((m) => `    public static int ${m}(...);`).join('\n');

  it('accepts the rule that drops every level', () => {
    expect(checkLogStripping(rule(all))).toEqual([]);
    expect(checkLogStripping(`${rule(all)}\n# -dontoptimize, never`)).toEqual([]);
  });

  it.each([
    ['no rule at all', '-keep class x.** { *; }', 'does not strip android.util.Log in release'],
    ['a commented-out rule', rule(all).replace(/^/gm, '# '), 'does not strip android.util.Log'],
    ['a level kept', rule(all.replace(/.*\bd\(.*\n/, '')), 'keeps android.util.Log.d in release'],
    ['optimization turned off', `${rule(all)}\n  -dontoptimize`, 'turns optimization off (-dontoptimize)'],
  ])('names %s', (_case, rules, problem) => {
    expect(checkLogStripping(rules).join('\n')).toContain(problem);
  });
});

describe('insets', () => {
  it('leaves the bottom and side insets to the frame, and the top one to the pages', () => {
    expect(
      checkInsetUse([
        { path: 'src/app/theme.css', text: 'height: calc(100dvh - var(--inset-bottom));' },
        { path: 'src/ui/TitleBar.css', text: 'padding-top: var(--inset-top, 0px);' },
        { path: 'src/pages/x/X.css', text: 'padding-bottom: env(safe-area-inset-bottom, 0px);' },
      ]),
    ).toEqual([
      'src/pages/x/X.css pads by the navigation bar or side insets, which the app frame already keeps clear of',
    ]);
  });
});

describe('bar styles', () => {
  it('wants icon changes through SystemBars, which keeps them over a rotation', () => {
    expect(
      checkBarStyleCalls([
        { path: 'src/platform/systemUi.ts', text: 'await SystemBars.setStyle({ style, bar });' },
        { path: 'src/ui/X.tsx', text: 'void StatusBar.setStyle({ style: Style.Dark });' },
      ]),
    ).toEqual([
      'src/ui/X.tsx calls StatusBar.setStyle, which SystemBars overwrites on the next rotation or dark-mode switch: use SystemBars.setStyle({ style, bar })',
    ]);
  });
});

describe('the Android Gradle plugin', () => {
  const agp = (version: string) => `dependencies { classpath 'com.android.tools.build:gradle:${version}' }`;

  it('wants the root at least as new as every plugin, by number and not by text', () => {
    expect(
      checkAgpVersions(agp('8.13.2'), [
        { name: 'older', buildGradle: agp('8.13.0') },
        { name: 'same', buildGradle: agp('8.13.2') },
        { name: 'none', buildGradle: 'apply plugin: "x"' },
      ]),
    ).toEqual([]);
    expect(checkAgpVersions(agp('8.9.0'), [{ name: 'newer', buildGradle: agp('8.13.2') }])).toEqual([
      "newer builds with AGP 8.13.2, newer than android/build.gradle's 8.9.0: raise the root's",
    ]);
  });
});

describe('the progress notification', () => {
  const java = readFileSync(
    resolve(import.meta.dirname, '../../android/app/src/main/java/com/qelvan/tenant/ProgressNotificationPlugin.java'),
    'utf8',
  );

  it('accepts the plugin as it is', () => {
    expect(checkProgressNotification(java)).toEqual([]);
  });

  it.each([
    ['.setShowWhen(true)', '', 'the progress notification must show its time (found none)'],
    ['.setAutoCancel(true)', '.setAutoCancel(false)', 'the progress notification must be dismissed by a tap (found false)'],
    ['channel.enableLights(false);', 'channel.enableLights(false); // channel.enableLights(true);', ''],
  ])('reads the code, not its comments: %s → %s', (from, to, problem) => {
    expect(checkProgressNotification(java.replace(from, to))).toEqual(
      problem ? [`ProgressNotificationPlugin.java: ${problem}`] : [],
    );
  });
});
