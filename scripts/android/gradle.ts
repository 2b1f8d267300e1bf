// The Android Gradle plugin the root build puts on the classpath. Each plugin's own build
// script names a version too; Gradle loads the root's for every project, so a plugin built and
// tested with a newer one would run on an older one than it asked for.

const AGP = /com\.android\.tools\.build:gradle:(\d+(?:\.\d+)*)/;

/** The AGP version a build script declares, if any. */
export function agpVersion(buildGradle: string): string | undefined {
  return AGP.exec(buildGradle)?.[1];
}

function compare(a: string, b: string): number {
  const [x, y] = [a.split('.').map(Number), b.split('.').map(Number)];
  for (let i = 0; i < Math.max(x.length, y.length); i += 1) {
    const difference = (x[i] ?? 0) - (y[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

/** The root's AGP is at least the version every plugin declares. */
export function checkAgpVersions(
  root: string,
  plugins: readonly { name: string; buildGradle: string }[],
): string[] {
  const ours = agpVersion(root);
  if (!ours) return ['android/build.gradle declares no Android Gradle plugin version'];
  return plugins.flatMap(({ name, buildGradle }) => {
    const theirs = agpVersion(buildGradle);
    return theirs && compare(theirs, ours) > 0
      ? [`${name} builds with AGP ${theirs}, newer than android/build.gradle's ${ours}: raise the root's`]
      : [];
  });
}
