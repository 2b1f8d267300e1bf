// Every check of the Android project, run over a project folder (the repository, or a copy of
// it in the checks' own tests). Each returns its problems as sentences; none means it passed.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { checkBackupRules } from './backups';
import { checkCapacitorConfig, type CapacitorSettings } from './capacitorConfig';
import { checkBarStyleCalls, checkInsetUse } from './insets';
import { checkJava } from './java';
import { checkAgpVersions } from './gradle';
import { checkFilePaths, checkManifestFlags } from './manifest';
import { checkNetworkSecurity } from './networkSecurity';
import { checkProgressNotification } from './notificationChannel';
import { findNode22, node22Prefix, runCapacitor } from './node22';
import { checkPermissionEntries, checkPermissions, mergedPermissions } from './permissions';
import { checkPatches, PATCHES } from './pluginPatches';
import {
  androidKeysOf,
  checkOptionValues,
  checkPluginOptions,
  platformProgram,
  sentOptions,
} from './pluginOptions';
import {
  checkLocalPlugins,
  checkPlugins,
  importedPackages,
  javaPlugins,
  pluginsOfPluginsJson,
  pluginsOfSettingsGradle,
  registeredLocalPlugins,
} from './plugins';
import { checkLogStripping, checkReleaseBuild } from './releaseBuild';
import { parseXml } from './xml';

/** Files that `cap sync` writes and the repository keeps. */
export const GENERATED = ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle'];

export interface CheckOptions {
  /** Compile the app's Java and run its JUnit tests (a few seconds). */
  readonly java: boolean;
  /** The packages the project uses; the project's own node_modules unless told. */
  readonly nodeModules?: string;
}

function files(dir: string, pattern: RegExp): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path, pattern);
    return pattern.test(name) ? [path] : [];
  });
}

/** `cap sync android` succeeds and leaves the committed generated files as they are. */
export function checkSync(root: string): string[] {
  const node22 = findNode22({ prefix: node22Prefix(root) });
  if (!node22)
    return ['cap sync needs Node 22: none at hand and node@22 could not be installed from npm'];
  if (!existsSync(join(root, 'dist/index.html'))) {
    const build = spawnSync('npm', ['run', 'build', '--silent'], { cwd: root, encoding: 'utf8' });
    if (build.status !== 0) {
      process.stderr.write(`${build.stdout}${build.stderr}`);
      return ['the web build failed, so cap sync could not run'];
    }
  }
  const read = (path: string) => readFileSync(join(root, path), 'utf8');
  const before = GENERATED.map(read);
  if (runCapacitor(node22, ['sync', 'android'], root, { quiet: true }) !== 0)
    return ['cap sync android failed (its output is above)'];
  return GENERATED.filter((path, i) => read(path) !== before[i]).map(
    (path) => `${path} was out of date; cap sync rewrote it: commit the new version`,
  );
}

/** The problems of the Android project at `root`, `cap sync` aside. */
export async function checkProject(root: string, options: CheckOptions): Promise<string[]> {
  const nodeModules = options.nodeModules ?? join(root, 'node_modules');
  const android = join(root, 'android');
  const res = join(android, 'app/src/main/res');
  const appJava = join(android, 'app/src/main/java');
  const read = (path: string) => readFileSync(join(root, path), 'utf8');
  const xml = (path: string) => parseXml(readFileSync(path, 'utf8'));
  const problems: string[] = [];

  // Plugins: what the code imports, what the project registers.
  const isNativePlugin = (pkg: string) => {
    const manifest = join(nodeModules, pkg, 'package.json');
    if (!existsSync(manifest)) return false;
    const { capacitor } = JSON.parse(readFileSync(manifest, 'utf8')) as {
      capacitor?: { android?: unknown };
    };
    return capacitor?.android !== undefined;
  };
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
  const javaSources = files(appJava, /\.java$/).map((file) => readFileSync(file, 'utf8'));
  const java = javaSources.flatMap(javaPlugins);
  const mainActivity = javaSources.find((text) => /\bclass\s+MainActivity\b/.test(text)) ?? '';
  const notificationPlugin = javaSources.find((text) =>
    /\bclass\s+ProgressNotificationPlugin\b/.test(text),
  );
  problems.push(
    ...(notificationPlugin === undefined
      ? ['ProgressNotificationPlugin.java is missing']
      : checkProgressNotification(notificationPlugin)),
  );
  problems.push(
    ...checkLocalPlugins(new Set(texts.flatMap(registeredLocalPlugins)), java, mainActivity),
  );

  // The options the platform code sends, against what the plugins' Android code reads.
  const platform = sources.filter((file) => file.startsWith(join(root, 'src/platform/')));
  const sent = sentOptions(
    platformProgram(root, platform),
    platform,
    root,
    new Set(java.map((plugin) => plugin.className)),
  );
  problems.push(...checkOptionValues(sent));
  const keys = new Map<string, ReadonlySet<string> | undefined>();
  problems.push(
    ...checkPluginOptions(sent, (plugin) => {
      if (!keys.has(plugin)) keys.set(plugin, androidKeysOf(plugin, nodeModules, appJava));
      return keys.get(plugin);
    }),
  );

  // The manifest, merged with the manifests of the plugins the project includes.
  const app = xml(join(android, 'app/src/main/AndroidManifest.xml'));
  const pluginManifests = settings.flatMap((pkg) => {
    const path = join(nodeModules, pkg, 'android/src/main/AndroidManifest.xml');
    return existsSync(path) ? [{ source: pkg, manifest: xml(path) }] : [];
  });
  problems.push(...checkPermissionEntries(app));
  problems.push(...checkPermissions(mergedPermissions(app, pluginManifests)));
  problems.push(...checkManifestFlags(app, pluginManifests));
  // Ours, and the file opener's, which the app's resource of the same name replaces.
  for (const paths of ['file_paths.xml', 'file_opener_paths.xml']) {
    const file = join(res, 'xml', paths);
    if (!existsSync(file)) problems.push(`res/xml/${paths} is missing`);
    else problems.push(...checkFilePaths(xml(file), paths));
  }
  problems.push(
    ...checkBackupRules(
      xml(join(res, 'xml/backup_rules.xml')),
      xml(join(res, 'xml/data_extraction_rules.xml')),
    ),
  );
  const debugConfig = join(android, 'app/src/debug/res/xml/network_security_config.xml');
  problems.push(
    ...checkNetworkSecurity(
      xml(join(res, 'xml/network_security_config.xml')),
      existsSync(debugConfig) ? xml(debugConfig) : undefined,
    ),
  );

  // Capacitor's configuration, the system bars, the release build.
  const config = (await import(pathToFileURL(join(root, 'capacitor.config.ts')).href)) as {
    default: CapacitorSettings;
  };
  problems.push(...checkCapacitorConfig(config.default));
  const named = (paths: readonly string[], contents: readonly string[]) =>
    paths.map((file, i) => ({ path: relative(root, file), text: contents[i]! }));
  const css = files(join(root, 'src'), /\.css$/);
  problems.push(...checkInsetUse(named(css, css.map((file) => readFileSync(file, 'utf8')))));
  problems.push(...checkBarStyleCalls(named(sources, texts)));
  problems.push(
    ...checkAgpVersions(
      read('android/build.gradle'),
      settings.flatMap((pkg) => {
        const path = join(nodeModules, pkg, 'android/build.gradle');
        return existsSync(path) ? [{ name: pkg, buildGradle: readFileSync(path, 'utf8') }] : [];
      }),
    ),
  );
  problems.push(...checkReleaseBuild(read('android/app/build.gradle')));
  problems.push(...checkLogStripping(read('android/app/proguard-rules.pro')));
  problems.push(...checkPatches(nodeModules, root));

  if (options.java)
    problems.push(
      ...checkJava({
        main: appJava,
        test: join(android, 'app/src/test/java'),
        res,
        packageName: /\bnamespace\s*=?\s*["']([\w.]+)["']/.exec(read('android/app/build.gradle'))?.[1] ?? 'com.qelvan.tenant',
        nodeModules,
        stubs: join(import.meta.dirname, 'stubs'),
        pluginAdditions: PATCHES.flatMap((patch) => patch.adds.map((add) => join(root, add.from))),
      }),
    );
  return problems;
}
