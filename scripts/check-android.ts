// `npm run check:android`: what can be verified of the Android project without the Android
// SDK. The plugins the code imports are the plugins android/ registers, the merged manifest
// holds exactly the permissions the app uses and the flags it needs, release builds allow no
// cleartext, and `cap sync` succeeds and leaves the committed generated files as they are
// (skipped, with a message, when no Node 22 is at hand).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join, relative, resolve } from 'node:path';
import config from '../capacitor.config';
import { findNode22, runCapacitor } from './android/node22';
import { checkBackupRules } from './android/backups';
import { checkCapacitorConfig } from './android/capacitorConfig';
import { checkBarStyleCalls, checkInsetUse } from './android/insets';
import { checkFilePaths, checkManifestFlags } from './android/manifest';
import { checkNetworkSecurity } from './android/networkSecurity';
import { checkPermissionEntries, checkPermissions, mergedPermissions } from './android/permissions';
import {
  checkLocalPlugins,
  checkPlugins,
  importedPackages,
  javaPlugins,
  pluginsOfPluginsJson,
  pluginsOfSettingsGradle,
  registeredLocalPlugins,
} from './android/plugins';
import { checkLogStripping, checkReleaseBuild } from './android/releaseBuild';
import { parseXml } from './android/xml';

const root = resolve(import.meta.dirname, '..');
const android = join(root, 'android');
const res = join(android, 'app/src/main/res');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

/** Files that `cap sync` writes and the repository keeps. */
const GENERATED = ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle'];

function files(dir: string, pattern: RegExp): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path, pattern);
    return pattern.test(name) ? [path] : [];
  });
}

function isNativePlugin(pkg: string): boolean {
  const manifest = join(root, 'node_modules', pkg, 'package.json');
  if (!existsSync(manifest)) return false;
  const { capacitor } = JSON.parse(readFileSync(manifest, 'utf8')) as {
    capacitor?: { android?: unknown };
  };
  return capacitor?.android !== undefined;
}

function sync(): string[] {
  const node22 = findNode22({ offline: true });
  if (!node22) {
    console.log(
      'check:android: cap sync skipped: no Node 22 at hand (Node >= 22, QELVAN_NODE22, or node@22 in the npm cache via `npx -p node@22`).',
    );
    return [];
  }
  if (!existsSync(join(root, 'dist/index.html'))) {
    const build = spawnSync('npm', ['run', 'build', '--silent'], { cwd: root, stdio: 'inherit' });
    if (build.status !== 0) return ['the web build failed, so cap sync could not run'];
  }
  const before = GENERATED.map(read);
  if (runCapacitor(node22, ['sync', 'android'], root, { quiet: true }) !== 0)
    return ['cap sync android failed (its output is above)'];
  return GENERATED.filter((path, i) => read(path) !== before[i]).map(
    (path) => `${path} was out of date; cap sync rewrote it: commit the new version`,
  );
}

function main(): number {
  const problems: string[] = [];
  const skipSync = process.argv.includes('--no-sync');
  problems.push(...(skipSync ? [] : sync()));

  // Plugins: what the code imports, what the project registers.
  const sources = files(join(root, 'src'), /\.(ts|tsx)$/).filter((f) => !/\.test\.tsx?$/.test(f));
  const texts = sources.map((file) => readFileSync(file, 'utf8'));
  const imported = new Set(texts.flatMap(importedPackages).filter(isNativePlugin));
  const settings = pluginsOfSettingsGradle(read('android/capacitor.settings.gradle'));
  problems.push(...checkPlugins(imported, new Set(settings), 'android/capacitor.settings.gradle'));
  const pluginsJson = 'android/app/src/main/assets/capacitor.plugins.json';
  if (existsSync(join(root, pluginsJson))) {
    const synced = [...new Set(pluginsOfPluginsJson(read(pluginsJson)))].sort().join(', ');
    if (synced !== [...new Set(settings)].sort().join(', '))
      problems.push(
        `${pluginsJson} and capacitor.settings.gradle list different plugins: run npm run android:sync`,
      );
  }
  const javaFiles = files(join(android, 'app/src/main/java'), /\.java$/);
  const java = javaFiles.flatMap((file) => javaPlugins(readFileSync(file, 'utf8')));
  const mainActivity = javaFiles.find((file) => file.endsWith('/MainActivity.java'));
  problems.push(
    ...checkLocalPlugins(
      new Set(texts.flatMap(registeredLocalPlugins)),
      java,
      mainActivity ? readFileSync(mainActivity, 'utf8') : '',
    ),
  );

  // The manifest, merged with the manifests of the plugins the project includes.
  const app = parseXml(read('android/app/src/main/AndroidManifest.xml'));
  const pluginManifests = settings.flatMap((pkg) => {
    const path = join(root, 'node_modules', pkg, 'android/src/main/AndroidManifest.xml');
    return existsSync(path)
      ? [{ source: pkg, manifest: parseXml(readFileSync(path, 'utf8')) }]
      : [];
  });
  problems.push(...checkPermissionEntries(app));
  problems.push(...checkPermissions(mergedPermissions(app, pluginManifests)));
  problems.push(...checkManifestFlags(app, pluginManifests));
  // Ours, and the file opener's, which the app's resource of the same name replaces.
  for (const paths of ['file_paths.xml', 'file_opener_paths.xml']) {
    const file = join(res, 'xml', paths);
    if (!existsSync(file)) problems.push(`res/xml/${paths} is missing`);
    else problems.push(...checkFilePaths(parseXml(readFileSync(file, 'utf8')), paths));
  }
  problems.push(
    ...checkBackupRules(
      parseXml(readFileSync(join(res, 'xml/backup_rules.xml'), 'utf8')),
      parseXml(readFileSync(join(res, 'xml/data_extraction_rules.xml'), 'utf8')),
    ),
  );
  const debugConfig = join(android, 'app/src/debug/res/xml/network_security_config.xml');
  problems.push(
    ...checkNetworkSecurity(
      parseXml(readFileSync(join(res, 'xml/network_security_config.xml'), 'utf8')),
      existsSync(debugConfig) ? parseXml(readFileSync(debugConfig, 'utf8')) : undefined,
    ),
  );
  problems.push(...checkCapacitorConfig(config));
  problems.push(
    ...checkInsetUse(
      files(join(root, 'src'), /\.css$/).map((file) => ({
        path: relative(root, file),
        text: readFileSync(file, 'utf8'),
      })),
    ),
  );
  problems.push(
    ...checkBarStyleCalls(
      sources.map((file, i) => ({ path: relative(root, file), text: texts[i]! })),
    ),
  );
  problems.push(...checkReleaseBuild(read('android/app/build.gradle')));
  problems.push(...checkLogStripping(read('android/app/proguard-rules.pro')));

  if (problems.length > 0) {
    console.error(
      `check:android: ${problems.length} problem(s) in ${relative(process.cwd(), android) || 'android'}:`,
    );
    for (const problem of problems) console.error(`  - ${problem}`);
    return 1;
  }
  console.log(
    `check:android: ok (${imported.size} plugins, ${java.length} app-local, manifest, network security, backups, release build)`,
  );
  return 0;
}

process.exit(main());
