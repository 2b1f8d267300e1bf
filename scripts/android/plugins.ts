// The Android plugins: what the code imports and registers, what android/ includes.


/** The packages a source file imports as values (`import type` does not load a plugin). */
export function importedPackages(text: string): string[] {
  const found: string[] = [];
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
    if (match[1] !== '@capacitor/android') packages.push(match[1]!);
  }
  return packages;
}

/** The npm packages of `capacitor.plugins.json` (written by `cap sync`). */
export function pluginsOfPluginsJson(text: string): string[] {
  return (JSON.parse(text) as { pkg: string }[]).map((entry) => entry.pkg);
}

/** Every native plugin the code imports is registered, and every registered one is imported. */
export function checkPlugins(
  imported: ReadonlySet<string>,
  registered: ReadonlySet<string>,
  where: string,
): string[] {
  const problems: string[] = [];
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
  return [...text.matchAll(/\bregisterPlugin\s*(?:<[^>]*>)?\s*\(\s*['"]([^'"]+)['"]/g)].map(
    (match) => match[1]!,
  );
}

export interface JavaPlugin {
  readonly className: string;
  readonly pluginName: string;
}

/** The `@CapacitorPlugin` classes of a Java source file, with their JavaScript names. */
export function javaPlugins(text: string): JavaPlugin[] {
  const plugins: JavaPlugin[] = [];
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
  const registeredClasses = new Set(
    [...mainActivity.matchAll(/registerPlugin\(\s*(\w+)\.class\s*\)/g)].map((m) => m[1]!),
  );
  for (const name of [...jsNames].sort()) {
    const plugin = java.find((candidate) => candidate.pluginName === name);
    if (!plugin) problems.push(`registerPlugin('${name}') has no @CapacitorPlugin(name = "${name}") class in android/`);
    else if (!registeredClasses.has(plugin.className))
      problems.push(`${plugin.className} is not registered in MainActivity (registerPlugin(${plugin.className}.class))`);
  }
  for (const plugin of java) {
    if (!jsNames.has(plugin.pluginName))
      problems.push(`${plugin.className} ("${plugin.pluginName}") is not used by any registerPlugin() in src/`);
  }
  return problems;
}

