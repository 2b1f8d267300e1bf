// The app's changes to a plugin's Android sources, applied in node_modules after every install
// (`postinstall`) and before every `cap sync`, and checked by `npm run check:android`. Each edit
// replaces one exact text; a plugin version the edits were not written for is refused rather
// than patched by guess. No patch tool is needed, and none is installed.
//
// node_modules may be hard-linked to other copies of the same packages (a package manager's
// store, other checkouts): a patched file is written as a new file and renamed over the old
// one, so the other copies keep theirs.
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export interface Edit {
  /** The plugin's own text, found exactly `count` times (once unless told). */
  readonly find: string;
  readonly replace: string;
  readonly count?: number;
  /** Why, for the check's message. */
  readonly why: string;
}

export interface PluginPatch {
  readonly pkg: string;
  /** The version the edits were written for. */
  readonly version: string;
  /** The file edited, below the package. */
  readonly file: string;
  readonly edits: readonly Edit[];
  /** Files added next to `file`, from the repository's `patches/` folder. */
  readonly adds: readonly { readonly from: string; readonly to: string }[];
}

const INAPPBROWSER_DIR = 'android/src/main/java/ee/forgr/capacitor_inappbrowser';

/** The in-app browser, which shows the third party's signing page. */
export const PATCHES: readonly PluginPatch[] = [
  {
    pkg: '@capgo/inappbrowser',
    version: '8.6.14',
    file: `${INAPPBROWSER_DIR}/WebViewDialog.java`,
    adds: [
      {
        from: 'patches/inappbrowser/QelvanNavigation.java',
        to: `${INAPPBROWSER_DIR}/QelvanNavigation.java`,
      },
    ],
    edits: [
      {
        why: "the page's console lines would reach logcat (I/chromium, with the page's address)",
        find: '                    return super.onConsoleMessage(consoleMessage);',
        replace:
          '                    // Qelvan: handled, so that Chromium writes nothing to logcat.\n' +
          '                    return true;',
      },
      {
        why: 'a page could launch intent: links, other schemes and apps',
        find: '                    Log.d("InAppBrowser", "shouldOverrideUrlLoading: " + url);\n',
        replace: [
          '                    // Qelvan: https loads (http only in debuggable builds), the orvik:// return',
          '                    // is reported, tel: opens the dialler; nothing else is launched.',
          '                    boolean qelvanDebuggable =',
          '                        (context.getApplicationInfo().flags & android.content.pm.ApplicationInfo.FLAG_DEBUGGABLE) != 0;',
          '                    switch (QelvanNavigation.of(url, qelvanDebuggable)) {',
          '                        case LOAD:',
          '                            break;',
          '                        case REPORT:',
          '                            if (_options.getCallbacks() != null) {',
          '                                _options.getCallbacks().customSchemeIntercepted(url, false);',
          '                            }',
          '                            return true;',
          '                        case DIAL:',
          '                            try {',
          '                                Intent dial = new Intent(Intent.ACTION_DIAL, Uri.parse(url));',
          '                                dial.setFlags(Intent.FLAG_ACTIVITY_NEW_TASK);',
          '                                context.startActivity(dial);',
          '                            } catch (ActivityNotFoundException ignored) {',
          '                                // No dialler: the number stays on the page.',
          '                            }',
          '                            return true;',
          '                        default:',
          '                            return true;',
          '                    }',
          '',
        ].join('\n'),
      },
      {
        why: 'a pop-up could open any scheme outside the app',
        find: '                    if (!_options.getPreventDeeplink() && isUserGesture) {',
        replace:
          '                    if (!_options.getPreventDeeplink() && isUserGesture &&\n' +
          '                        QelvanNavigation.of(data, false) == QelvanNavigation.Verdict.LOAD) {',
      },
      {
        why: 'pages could read files through file:// addresses',
        find:
          '        _webView.getSettings().setAllowFileAccess(true);\n' +
          '        _webView.getSettings().setLoadWithOverviewMode(true);\n' +
          '        _webView.getSettings().setUseWideViewPort(true);\n' +
          '        _webView.getSettings().setAllowFileAccessFromFileURLs(true);\n' +
          '        _webView.getSettings().setAllowUniversalAccessFromFileURLs(true);',
        replace:
          '        // Qelvan: no file access for the pages shown here.\n' +
          '        _webView.getSettings().setAllowFileAccess(false);\n' +
          '        _webView.getSettings().setLoadWithOverviewMode(true);\n' +
          '        _webView.getSettings().setUseWideViewPort(true);\n' +
          '        _webView.getSettings().setAllowFileAccessFromFileURLs(false);\n' +
          '        _webView.getSettings().setAllowUniversalAccessFromFileURLs(false);',
      },
      {
        why: 'a stack trace on System.err would quote the signing address',
        count: 2,
        find:
          '                        } catch (URISyntaxException e) {\n' +
          '                            e.printStackTrace();\n',
        replace:
          '                        } catch (URISyntaxException e) {\n' +
          '                            // Qelvan: the message would quote the address.\n',
      },
    ],
  },
];

function occurrences(text: string, part: string): number {
  return part === '' ? 0 : text.split(part).length - 1;
}

/** Writes `text` as a new file in place of `path`, never into the file that is there. */
function replaceFile(path: string, text: string): void {
  const next = `${path}.qelvan-${process.pid}`;
  writeFileSync(next, text);
  renameSync(next, path);
}

function versionOf(nodeModules: string, pkg: string): string | undefined {
  const manifest = join(nodeModules, pkg, 'package.json');
  if (!existsSync(manifest)) return undefined;
  return (JSON.parse(readFileSync(manifest, 'utf8')) as { version?: string }).version;
}

type State = 'applied' | 'pending' | { problem: string };

/** Whether one patch is applied, can be, or no longer fits its plugin. */
function stateOf(patch: PluginPatch, nodeModules: string, root: string): State {
  const version = versionOf(nodeModules, patch.pkg);
  if (version === undefined) return { problem: `${patch.pkg} is not installed` };
  if (version !== patch.version)
    return {
      problem: `${patch.pkg} is ${version}, but its patch (scripts/android/pluginPatches.ts) was written for ${patch.version}: check the edits against the new sources`,
    };
  const text = readFileSync(join(nodeModules, patch.pkg, patch.file), 'utf8');
  const states = patch.edits.map((edit) => {
    const count = edit.count ?? 1;
    if (occurrences(text, edit.find) === count && occurrences(text, edit.replace) === 0)
      return 'pending';
    if (occurrences(text, edit.replace) === count && occurrences(text, edit.find) === 0)
      return 'applied';
    return 'unfit';
  });
  const unfit = patch.edits.filter((_edit, i) => states[i] === 'unfit');
  if (unfit.length > 0)
    return {
      problem: `${patch.pkg} ${patch.file} no longer fits its patch (${unfit.map((edit) => edit.why).join('; ')})`,
    };
  const added = patch.adds.every((add) => {
    const path = join(nodeModules, patch.pkg, add.to);
    return existsSync(path) && readFileSync(path, 'utf8') === readFileSync(join(root, add.from), 'utf8');
  });
  if (states.every((state) => state === 'applied') && added) return 'applied';
  if (states.some((state) => state === 'applied') && states.some((state) => state === 'pending'))
    return { problem: `${patch.pkg} ${patch.file} is patched in part only` };
  return 'pending';
}

/**
 * Applies every patch that is not yet applied; returns what it did, one line each. Throws
 * when a plugin no longer fits its patch.
 */
export function applyPatches(nodeModules: string, root: string): string[] {
  const done: string[] = [];
  for (const patch of PATCHES) {
    const state = stateOf(patch, nodeModules, root);
    if (state === 'applied') continue;
    if (state !== 'pending') throw new Error(state.problem);
    const path = join(nodeModules, patch.pkg, patch.file);
    let text = readFileSync(path, 'utf8');
    for (const edit of patch.edits) if (!text.includes(edit.replace)) text = text.split(edit.find).join(edit.replace);
    replaceFile(path, text);
    for (const add of patch.adds) {
      const target = join(nodeModules, patch.pkg, add.to);
      if (!existsSync(dirname(target))) throw new Error(`${dirname(target)} is missing`);
      replaceFile(target, readFileSync(join(root, add.from), 'utf8'));
    }
    done.push(`${patch.pkg}: ${patch.edits.length} edits to ${patch.file}, ${patch.adds.length} file(s) added`);
  }
  return done;
}

/** Every patch is applied to the installed plugins; the fix is named in each problem. */
export function checkPatches(nodeModules: string, root: string): string[] {
  return PATCHES.flatMap((patch) => {
    const state = stateOf(patch, nodeModules, root);
    if (state === 'applied') return [];
    if (state === 'pending')
      return [
        `${patch.pkg} is installed without the app's patch (its in-app browser would log and launch what the signing page asks): run npm run android:patch`,
      ];
    return [state.problem];
  });
}

/** The plugin's own text back, for the checks' tests. */
export function revertPatches(nodeModules: string): void {
  for (const patch of PATCHES) {
    const path = join(nodeModules, patch.pkg, patch.file);
    let text = readFileSync(path, 'utf8');
    for (const edit of patch.edits) text = text.split(edit.replace).join(edit.find);
    replaceFile(path, text);
  }
}
