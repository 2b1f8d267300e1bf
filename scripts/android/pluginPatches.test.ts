/*
 * Patches throwaway folders and reads the resulting Java back as text, so the installed
 * node_modules is only a source to copy from. Each case starts from the plugin's unpatched text,
 * may disturb it, and then looks at what checkPatches reports and what applyPatches writes or
 * throws. The folders gather in one shared list, which is emptied after each case.
 */
import {
  cpSync,
  linkSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { applyPatches, checkPatches, PATCHES, revertPatches } from './pluginPatches';

const root = resolve(import.meta.dirname, '../..');
/**
 * The helpers below copy this first entry alone, while the functions under test walk all of
 * PATCHES. A second entry would need its files copied too, or revertPatches would throw on reading
 * them.
 */
const [browser] = PATCHES;
const dirs: string[] = [];

/** A node_modules holding the in-app browser's package.json and sources as they ship. */
function pristineNodeModules(): string {
  const dir = mkdtempSync(join(tmpdir(), 'qelvan-patches-'));
  dirs.push(dir);
  const from = join(root, 'node_modules', browser!.pkg);
  const to = join(dir, browser!.pkg);
  // The edited file lies several folders below the package, so this also makes the package folder
  // that package.json is copied into.
  mkdirSync(dirname(join(to, browser!.file)), { recursive: true });
  cpSync(join(from, 'package.json'), join(to, 'package.json'));
  cpSync(join(from, browser!.file), join(to, browser!.file));
  // The installed sources may already be patched by `postinstall`. Where they are not, no
  // replacement text is found and the file is written back unchanged. The added Java file is not
  // copied at all, so the state starts as pending.
  revertPatches(dir);
  return dir;
}

const dialog = (nodeModules: string) =>
  readFileSync(join(nodeModules, browser!.pkg, browser!.file), 'utf8');

/** The body of the first method named `name` in `text` (up to the next override). */
function methodBody(text: string, name: string): string {
  // An absent method gives -1, and a slice from -1 starts at the last character, so the result is
  // empty and a `toContain` on it fails.
  const start = text.indexOf(`public boolean ${name}(`);
  const end = text.indexOf('@Override', start);
  return text.slice(start, end);
}

afterEach(() => {
  // `splice(0)` hands over the paths and empties the list in one step, so the next case starts
  // with none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe("the in-app browser's patch", () => {
  it('is named by the check until applied, and then passes it', () => {
    const nodeModules = pristineNodeModules();
    expect(checkPatches(nodeModules, root)).toEqual([
      "@capgo/inappbrowser is installed without the app's patch (its in-app browser would log and launch what the signing page asks): run npm run android:patch",
    ]);
    // One line per patch, not per edit: the five edits of this plugin still give a length of 1.
    expect(applyPatches(nodeModules, root)).toHaveLength(1);
    expect(checkPatches(nodeModules, root)).toEqual([]);
    // Applied once: a second run changes nothing.
    expect(applyPatches(nodeModules, root)).toEqual([]);
  });

  it('decides every navigation of the signing page before anything can be launched', () => {
    const nodeModules = pristineNodeModules();
    const before = methodBody(dialog(nodeModules), 'shouldOverrideUrlLoading');
    // Shows that the starting text really is unpatched; otherwise the assertions after applying
    // would prove nothing.
    expect(before).toContain('Intent.parseUri(url, Intent.URI_INTENT_SCHEME)');
    expect(before).not.toContain('QelvanNavigation');

    applyPatches(nodeModules, root);
    const text = dialog(nodeModules);
    const navigation = methodBody(text, 'shouldOverrideUrlLoading');
    const gate = navigation.indexOf('switch (QelvanNavigation.of(url, qelvanDebuggable))');
    // A missing gate would be -1 and pass the "comes before" comparisons below, so it is ruled out
    // first.
    expect(gate).toBeGreaterThan(0);
    // The plugin's own launching code comes after the gate, which lets only LOAD through.
    expect(gate).toBeLessThan(navigation.indexOf('context.startActivity(intent)'));
    // This also fails if the plugin's own code is gone, since no position is less than -1.
    expect(gate).toBeLessThan(navigation.indexOf('Intent.parseUri'));
    // Returning true tells the WebView not to load the address, so a verdict without a case of its
    // own ends here.
    expect(navigation).toMatch(/default:\s*return true;/);
    expect(navigation).toMatch(/case REPORT:[\s\S]*customSchemeIntercepted\(url, false\)/);
    // Pop-ups open outside only for a web address.
    expect(methodBody(text, 'onCreateWindow')).toContain('QelvanNavigation.of(data, false)');
    // Console lines are handled (nothing for Chromium to log); file access is off.
    expect(methodBody(text, 'onConsoleMessage')).toMatch(/return true;\s*}/);
    expect(text).not.toMatch(/setAllow(?:FileAccess|FileAccessFromFileURLs|UniversalAccessFromFileURLs)\(true\)/);
    expect(text).not.toContain('e.printStackTrace()');
    expect(readFileSync(join(nodeModules, browser!.pkg, browser!.adds[0]!.to), 'utf8')).toBe(
      readFileSync(join(root, browser!.adds[0]!.from), 'utf8'),
    );
  });

  it('leaves other copies of a hard-linked file as they are', () => {
    const nodeModules = pristineNodeModules();
    const file = join(nodeModules, browser!.pkg, browser!.file);
    const other = join(nodeModules, 'other-checkout.java');
    // Both names now point to one inode, as with a package manager's store.
    linkSync(file, other);

    applyPatches(nodeModules, root);

    // Writing into the existing file would keep the shared inode and change both names; the rename
    // gives `file` a new one.
    expect(statSync(other).ino).not.toBe(statSync(file).ino);
    expect(readFileSync(other, 'utf8')).not.toContain('QelvanNavigation');
  });

  it.each([
    [
      'another version of the plugin',
      (nodeModules: string) => {
        const manifest = join(nodeModules, browser!.pkg, 'package.json');
        // Only the version is read from the manifest, so the rest can go. The mismatch is reported
        // before the sources are looked at.
        writeFileSync(manifest, JSON.stringify({ version: '8.7.0' }));
      },
      '@capgo/inappbrowser is 8.7.0, but its patch (scripts/android/pluginPatches.ts) was written for 8.6.14',
    ],
    [
      'sources that changed under the same version',
      (nodeModules: string) => {
        const file = join(nodeModules, browser!.pkg, browser!.file);
        // One extra space is enough: the edit's `find` and its `replace` then both occur 0 times,
        // which is neither pending nor applied.
        writeFileSync(file, dialog(nodeModules).replace('return super.onConsoleMessage', 'return  super.onConsoleMessage'));
      },
      "no longer fits its patch (the page's console lines would reach logcat",
    ],
  ])('refuses to patch %s, and the check names it', (_case, change, problem) => {
    const nodeModules = pristineNodeModules();
    change(nodeModules);
    expect(checkPatches(nodeModules, root).join('\n')).toContain(problem);
    // The state is worked out before anything is written, so the refusal leaves the plugin's files
    // as they were.
    expect(() => applyPatches(nodeModules, root)).toThrow(problem);
  });
});
