// The app's Java compiled the way Gradle would compile it, short of the Android SDK: javac
// --release 17 with every lint warning an error, against Capacitor's own sources (as headers,
// see javaHeaders.ts) and stand-ins for the few Android classes they and the app use; then the
// JUnit tests of the app's plain-Java pieces.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative } from 'node:path';
import { javaHeaders } from './javaHeaders';
import { parseXml } from './xml';

/** Where Capacitor's Android sources are, below node_modules. */
export const CAPACITOR_JAVA = '@capacitor/android/capacitor/src/main/java';

/** Debian's junit4 package and its hamcrest; QELVAN_JUNIT_CLASSPATH names others. */
const JUNIT_CLASSPATH = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar'];

function javaFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return javaFiles(path);
    return name.endsWith('.java') ? [path] : [];
  });
}

/** Capacitor's sources as headers, written below `out`. */
export function writeCapacitorHeaders(nodeModules: string, out: string): void {
  const source = join(nodeModules, CAPACITOR_JAVA);
  for (const file of javaFiles(source)) {
    const target = join(out, relative(source, file));
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, javaHeaders(readFileSync(file, 'utf8')));
  }
}

/** A Java identifier from a resource name ("Theme.App" → "Theme_App"). */
const field = (name: string) => name.replace(/[^\w]/g, '_');

/**
 * The app's R class as the Android build would generate it, from the resources that exist: a
 * reference to a drawable or string that is not there fails to compile, as it would in Gradle.
 */
export function appRClass(packageName: string, res: string): string {
  const kinds = new Map<string, Set<string>>();
  const add = (kind: string, name: string) => {
    if (!kinds.has(kind)) kinds.set(kind, new Set());
    kinds.get(kind)!.add(field(name));
  };
  for (const folder of existsSync(res) ? readdirSync(res) : []) {
    const folderKind = folder.split('-')[0]!;
    for (const file of readdirSync(join(res, folder))) {
      if (folderKind !== 'values') {
        add(folderKind, basename(file).replace(/\..*$/, ''));
        continue;
      }
      if (!file.endsWith('.xml')) continue;
      for (const entry of parseXml(readFileSync(join(res, folder, file), 'utf8')).children) {
        const name = entry.attributes['name'];
        const kind = entry.name === 'item' ? (entry.attributes['type'] ?? 'id') : entry.name;
        if (name) add(/-array$/.test(kind) ? 'array' : kind, name);
      }
    }
  }
  let id = 0x7f000000;
  const classes = [...kinds]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(
      ([kind, names]) =>
        `    public static final class ${kind} {\n${[...names]
          .sort()
          .map((name) => `        public static final int ${name} = ${++id};`)
          .join('\n')}\n    }`,
    );
  return `package ${packageName};\n\npublic final class R {\n${classes.join('\n')}\n}\n`;
}

export interface JavaProject {
  /** The app's main sources (android/app/src/main/java). */
  readonly main: string;
  /** The app's JUnit tests (android/app/src/test/java). */
  readonly test: string;
  /** The app's resources, for its R class. */
  readonly res: string;
  readonly packageName: string;
  readonly nodeModules: string;
  /** The stand-ins for android.*, androidx.*, org.json and Cordova. */
  readonly stubs: string;
  /** Plain-Java sources the app adds to plugins (patches/), compiled and tested with it. */
  readonly pluginAdditions?: readonly string[];
}

function run(command: string, args: string[]): { ok: boolean; output: string } {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  if (result.error) return { ok: false, output: String(result.error.message) };
  return { ok: result.status === 0, output: `${result.stdout}${result.stderr}`.trim() };
}

/** The problems of compiling the app's Java and running its JUnit tests; none when both pass. */
export function checkJava(project: JavaProject): string[] {
  if (!run('javac', ['-version']).ok)
    return ['javac is missing: install a JDK 17 or newer (Debian: default-jdk-headless)'];
  const work = mkdtempSync(join(tmpdir(), 'qelvan-java-'));
  try {
    const headers = join(work, 'capacitor');
    const generated = join(work, 'generated');
    const classes = join(work, 'classes');
    writeCapacitorHeaders(project.nodeModules, headers);
    const rFile = join(generated, ...project.packageName.split('.'), 'R.java');
    mkdirSync(dirname(rFile), { recursive: true });
    writeFileSync(rFile, appRClass(project.packageName, project.res));
    const sources = [...javaFiles(project.main), ...(project.pluginAdditions ?? [])];
    if (sources.length === 0) return [`no Java sources in ${project.main}`];
    const javac = [
      '--release', '17', '-proc:none', '-implicit:none', '-Xlint:all', '-Werror', '-encoding', 'UTF-8',
    ];
    const compiled = run('javac', [
      ...javac,
      '-sourcepath', [headers, project.stubs, generated].join(':'),
      '-d', classes,
      ...sources,
    ]);
    if (!compiled.ok) return [`the app's Java does not compile:\n${compiled.output}`];

    const tests = javaFiles(project.test);
    if (tests.length === 0) return [];
    const junit = (process.env['QELVAN_JUNIT_CLASSPATH'] ?? JUNIT_CLASSPATH.join(':')).split(':');
    const missing = junit.filter((jar) => !existsSync(jar));
    if (missing.length > 0)
      return [`JUnit is missing (${missing.join(', ')}): install Debian's junit4, or set QELVAN_JUNIT_CLASSPATH`];
    const testClasses = join(work, 'test-classes');
    const classpath = [classes, ...junit].join(':');
    // The tests reach only plain-Java classes, compiled for real above.
    const compiledTests = run('javac', [...javac, '-cp', classpath, '-d', testClasses, ...tests]);
    if (!compiledTests.ok) return [`the app's JUnit tests do not compile:\n${compiledTests.output}`];
    const names = tests.map((file) => relative(project.test, file).replace(/\.java$/, '').replaceAll('/', '.'));
    const ran = run('java', ['-cp', [testClasses, classpath].join(':'), 'org.junit.runner.JUnitCore', ...names]);
    return ran.ok ? [] : [`the app's JUnit tests fail:\n${ran.output}`];
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
