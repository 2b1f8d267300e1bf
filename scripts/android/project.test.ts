import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkProject } from './project';

// Each case undoes one safeguard in a copy of the project and expects the check to name it.
// The cases wait for javac and the JVM, whose start alone takes seconds on a busy machine: the
// ceiling below is for a hung process, not a measure of speed.
const JAVA = { timeout: 180_000 };
const root = resolve(import.meta.dirname, '../..');
const copies: string[] = [];

function copyOfProject(change: (edit: (path: string, from: RegExp | string, to: string) => void) => void) {
  const dir = mkdtempSync(join(tmpdir(), 'qelvan-android-check-'));
  copies.push(dir);
  for (const part of ['android', 'src', 'patches', 'capacitor.config.ts', 'tsconfig.json'])
    cpSync(join(root, part), join(dir, part), {
      recursive: true,
      filter: (path) => !/\/android\/(app\/)?build(\/|$)|\/\.gradle(\/|$)/.test(path),
    });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  change((path, from, to) => {
    const file = join(dir, path);
    const before = readFileSync(file, 'utf8');
    const after = before.replace(from, to);
    if (after === before) throw new Error(`${path} does not contain ${String(from)}`);
    writeFileSync(file, after);
  });
  return dir;
}

afterAll(() => {
  for (const dir of copies) rmSync(dir, { recursive: true, force: true });
});

describe('npm run check:android on a copy of the project', () => {
  it('passes the project as it is, its Java compiled and tested', JAVA, async () => {
    expect(await checkProject(copyOfProject(() => {}), { java: true })).toEqual([]);
  });

  it.each<[string, string, string | RegExp, string, string]>([
    [
      'the release build keeps its log calls',
      'android/app/proguard-rules.pro',
      /-assumenosideeffects class android\.util\.Log \{[^}]*\}/,
      '',
      'proguard-rules.pro does not strip android.util.Log in release',
    ],
    [
      "SystemBars' style is left to follow the dark mode",
      'capacitor.config.ts',
      ", style: 'LIGHT'",
      '',
      'SystemBars.style must be "LIGHT" or "DARK"',
    ],
    [
      'the contracts go into cloud backups',
      'android/app/src/main/res/xml/data_extraction_rules.xml',
      /(<cloud-backup>[\s\S]*?)<exclude domain="file" path="Documents\/" \/>/,
      '$1',
      'data_extraction_rules.xml <cloud-backup> does not exclude file Documents/',
    ],
    [
      "the signing site's cookies go along to a new phone",
      'android/app/src/main/res/xml/data_extraction_rules.xml',
      /(<device-transfer>[\s\S]*?)<exclude domain="root" path="app_webview\/" \/>/,
      '$1',
      'data_extraction_rules.xml <device-transfer> does not exclude root app_webview/',
    ],
    [
      "the signing site's cookies go into Auto Backup",
      'android/app/src/main/res/xml/backup_rules.xml',
      '<exclude domain="root" path="app_webview/" />',
      '',
      'backup_rules.xml does not exclude root app_webview/',
    ],
    [
      'the release build takes the default rules without optimization',
      'android/app/build.gradle',
      "getDefaultProguardFile('proguard-android-optimize.txt')",
      "getDefaultProguardFile('proguard-android.txt')",
      "the release build must use getDefaultProguardFile('proguard-android-optimize.txt')",
    ],
    [
      "R8's optimization is turned off",
      'android/app/proguard-rules.pro',
      /$/,
      '\n-dontoptimize\n',
      'proguard-rules.pro turns optimization off (-dontoptimize)',
    ],
    ...(
      [
        ['importance', 'NotificationManager.IMPORTANCE_MAX', 'NotificationManager.IMPORTANCE_DEFAULT', "channel's importance must be IMPORTANCE_MAX"],
        ['sound', 'RingtoneManager.getDefaultUri(RingtoneManager.TYPE_NOTIFICATION)', 'null', "channel's sound must be the default notification sound"],
        ['sound usage', 'AudioAttributes.USAGE_NOTIFICATION', 'AudioAttributes.USAGE_ALARM', "channel's sound usage must be AudioAttributes.USAGE_NOTIFICATION"],
        ['vibration', 'channel.enableVibration(true)', 'channel.enableVibration(false)', "channel's vibration must be on"],
        ['lights', 'channel.enableLights(false)', 'channel.enableLights(true)', "channel's lights must be off"],
        ['badge', 'channel.setShowBadge(false)', 'channel.setShowBadge(true)', "channel's badge must be off"],
        ['alert once', '.setOnlyAlertOnce(true)', '.setOnlyAlertOnce(false)', 'must alert only once'],
        ['priority', 'NotificationCompat.PRIORITY_HIGH', 'NotificationCompat.PRIORITY_LOW', "'s priority must be PRIORITY_HIGH"],
        ['ongoing', '.setOngoing(false)', '.setOngoing(true)', 'must not be ongoing'],
      ] as const
    ).map(([what, from, to, problem]): [string, string, string, string, string] => [
      `the progress notification's ${what} changes`,
      'android/app/src/main/java/com/qelvan/tenant/ProgressNotificationPlugin.java',
      from,
      to,
      `ProgressNotificationPlugin.java: the progress notification${problem.startsWith("'") ? '' : ' '}${problem}`,
    ]),
    ...(
      [
        ['chunkedMode: false,', 'chunkedMode: true,', 'chunkedMode: true', 'must be false'],
        ['disableRedirects: true,\n        readTimeout', 'disableRedirects: false,\n        readTimeout', 'disableRedirects: false', 'must be true'],
        ['connectTimeout: UPLOAD_CONNECT_TIMEOUT_MS,', 'connectTimeout: 0,', 'connectTimeout: 0', 'must be more than 0'],
      ] as const
    ).map(([from, to, sent, rule]): [string, string, string, string, string] => [
      `an upload option takes another value (${sent})`,
      'src/platform/http/native.ts',
      from,
      to,
      `sends ${sent} to @capacitor/file-transfer uploadFile(), which ${rule}`,
    ]),
  ])('names it when %s', JAVA, async (_case, path, from, to, problem) => {
    const dir = copyOfProject((edit) => edit(path, from, to));
    const problems = await checkProject(dir, { java: false });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });

  it('names the option and the plugin that ignores it', JAVA, async () => {
    const dir = copyOfProject((edit) => {
      edit('src/platform/camera/native.ts', 'quality: 100,', "quality: 100, cameraDirection: 'REAR' as never,");
    });
    expect(await checkProject(dir, { java: false })).toEqual([
      expect.stringMatching(/^src\/platform\/camera\/native\.ts:\d+ sends "cameraDirection" to @capacitor\/camera takePhoto\(\), which its Android code never reads$/),
    ]);
  });

  it.each([
    ['a call Capacitor does not have', 'call.resolve(result);', 'call.resolveWith(result);', 'cannot find symbol'],
    ['a resource that does not exist', 'R.drawable.ic_notification', 'R.drawable.ic_missing', 'cannot find symbol'],
    ['a lint warning', 'Integer id = call.getInt("id");', 'Integer id = new Integer(call.getInt("id", 0));', 'warning'],
  ])('names a Java compile error: %s', JAVA, async (_case, from, to, message) => {
    const dir = copyOfProject((edit) =>
      edit('android/app/src/main/java/com/qelvan/tenant/ProgressNotificationPlugin.java', from, to),
    );
    const problems = await checkProject(dir, { java: true });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(/^the app's Java does not compile:\n.*ProgressNotificationPlugin\.java:\d+: /);
    expect(problems[0]).toContain(message);
  });

  it('names a failing JUnit test of the notification state', JAVA, async () => {
    const dir = copyOfProject((edit) =>
      edit('android/app/src/main/java/com/qelvan/tenant/ProgressState.java', 'Math.min(value, this.max)', 'value'),
    );
    const problems = await checkProject(dir, { java: true });
    expect(problems).toEqual([expect.stringMatching(/^the app's JUnit tests fail:\n[\s\S]*keepsTheProgressWithinTheBar/)]);
  });
});
