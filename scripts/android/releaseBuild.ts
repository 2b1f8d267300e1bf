// The release build type in android/app/build.gradle and its R8 rules.

/** The release build type is minified and not debuggable. */
export function checkReleaseBuild(appBuildGradle: string): string[] {
  // Comments out: a rule written in one must not count.
  const code = appBuildGradle.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|\s)\/\/.*$/gm, '$1');
  const release = /\brelease\s*\{([^}]*)\}/.exec(code)?.[1];
  if (release === undefined) return ['android/app/build.gradle has no release build type'];
  const problems: string[] = [];
  if (!/\bminifyEnabled\s*(=\s*)?true\b/.test(release))
    problems.push('the release build must set minifyEnabled true');
  if (!/proguard-rules\.pro/.test(release)) problems.push('the release build must use proguard-rules.pro');
  // The plain default rules carry -dontoptimize, and R8 strips android.util.Log only while
  // it optimizes.
  if (!/getDefaultProguardFile\(\s*['"]proguard-android-optimize\.txt['"]\s*\)/.test(release))
    problems.push(
      "the release build must use getDefaultProguardFile('proguard-android-optimize.txt'): the plain defaults turn optimization off, and with it the stripping of android.util.Log",
    );
  if (/\bdebuggable\s*(=\s*)?true\b/.test(release)) problems.push('the release build must not be debuggable');
  return problems;
}


/** The android.util.Log methods R8 must drop from release builds. */
export const STRIPPED_LOG_METHODS = ['v', 'd', 'i', 'w', 'e'] as const;

/**
 * The R8 rules strip android.util.Log's calls in release: the plugins log addresses (signing
 * links with their credential among them), and no Capacitor setting reaches a plugin's own log.
 */
export function checkLogStripping(proguardRules: string): string[] {
  const rules = proguardRules.replace(/#.*$/gm, '');
  if (/^\s*-dontoptimize\b/m.test(rules))
    return [
      'proguard-rules.pro turns optimization off (-dontoptimize): R8 then keeps every android.util.Log call',
    ];
  const block = /-assumenosideeffects\s+class\s+android\.util\.Log\s*\{([^}]*)\}/.exec(rules)?.[1];
  if (block === undefined)
    return [
      'proguard-rules.pro does not strip android.util.Log in release (-assumenosideeffects class android.util.Log { … }): the in-app browser would log signing links',
    ];
  const stripped = new Set(
    [...block.matchAll(/\bstatic\s+int\s+(\w+)\s*\(\s*\.\.\.\s*\)/g)].map((match) => match[1]),
  );
  const missing = STRIPPED_LOG_METHODS.filter((method) => !stripped.has(method));
  return missing.length === 0
    ? []
    : [
        `proguard-rules.pro keeps android.util.Log.${missing.join('/')} in release: add "public static int ${missing[0]}(...);" to its -assumenosideeffects rule`,
      ];
}
