import { join, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import {
  APP_PLUGIN,
  checkOptionValues,
  checkPluginOptions,
  readKeys,
  sentOptions,
} from './pluginOptions';

const root = resolve(import.meta.dirname, '../..');

// Small stand-ins for the plugins' definitions and the standard library, placed where the
// packages are (the check tells a plugin by its folder below node_modules): the program is
// built from a few lines instead of the DOM's and the plugins' declarations.
const VIRTUAL: Record<string, string> = {
  [join(root, 'lib.d.ts')]:
    'interface Array<T> { length: number } interface Boolean {} interface Function {} ' +
    'interface CallableFunction {} interface NewableFunction {} interface IArguments {} ' +
    'interface Number {} interface Object {} interface RegExp {} interface String {} ' +
    'interface Promise<T> { then<R>(f: (value: T) => R): Promise<R> } ' +
    'type Pick<T, K extends keyof T> = { [P in K]: T[P] };',
  [join(root, 'node_modules/@capacitor/camera/stand-in.d.ts')]:
    'export declare const Camera: { takePhoto(o: { quality?: number; targetWidth?: number }): Promise<void> };',
  [join(root, 'node_modules/@capacitor/file-transfer/stand-in.d.ts')]:
    'export interface FileTransferPlugin { downloadFile(o: { url: string; path: string }): Promise<void>; addListener(e: string): void }',
};

/** A program over one made-up platform module. */
function sentBy(text: string) {
  const file = join(root, 'src/platform/fixture.ts');
  const files: Record<string, string> = { ...VIRTUAL, [file]: text };
  const options: ts.CompilerOptions = {
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    strict: true,
    noEmit: true,
    noLib: true,
    types: [],
    paths: {
      '@capacitor/camera': ['./node_modules/@capacitor/camera/stand-in.d.ts'],
      '@capacitor/file-transfer': ['./node_modules/@capacitor/file-transfer/stand-in.d.ts'],
    },
    baseUrl: root,
  };
  const host = ts.createCompilerHost(options);
  host.readFile = (path) => files[path];
  host.fileExists = (path) => path in files;
  host.getSourceFile = (path, language) =>
    path in files ? ts.createSourceFile(path, files[path]!, language) : undefined;
  const program = ts.createProgram({ rootNames: [file, join(root, 'lib.d.ts')], options, host });
  return sentOptions(program, [file], root, new Set(['NoticePlugin']));
}

describe('the options src/platform/ sends', () => {
  it('reads the keys of each plugin call, spreads and picked types included', () => {
    const sent = sentBy(`
      import { Camera } from '@capacitor/camera';
      import type { FileTransferPlugin } from '@capacitor/file-transfer';
      interface NoticePlugin { show(o: { id: number; title: string }): Promise<void> }
      const base = { id: 1 };
      export async function run(t: Pick<FileTransferPlugin, 'downloadFile'>, n: NoticePlugin, big: boolean) {
        await Camera.takePhoto({ quality: 100, ...(big ? { targetWidth: 10 } : {}) });
        await t.downloadFile({ url: 'u', path: 'p' });
        await n.show({ ...base, title: 't' });
        [1].map((x) => ({ x }));
      }`);
    expect(sent.map(({ plugin, method, keys }) => [plugin, method, [...keys].sort()])).toEqual([
      ['@capacitor/camera', 'takePhoto', ['quality', 'targetWidth']],
      ['@capacitor/file-transfer', 'downloadFile', ['path', 'url']],
      [APP_PLUGIN, 'show', ['id', 'title']],
    ]);
    expect(sent[0]!.where).toBe('src/platform/fixture.ts:7');
  });
});

describe('the values src/platform/ sends', () => {
  const rules = [
    { plugin: APP_PLUGIN, method: 'show', key: 'chunked', value: false, why: 'w1' },
    { plugin: APP_PLUGIN, method: 'show', key: 'timeout', value: 'positive', why: 'w2' },
    { plugin: APP_PLUGIN, method: 'show', key: 'channel', value: 'progress channel', why: 'w3' },
  ] as const;
  const call = (options: string) =>
    sentBy(`
      interface NoticePlugin {
        show(o: { chunked?: boolean; timeout?: number; channel?: string }): Promise<void>
      }
      const CHANNEL = { channel: 'progress channel' } as const;
      const TIMEOUT = 15_000;
      export async function run(n: NoticePlugin, t: number) { await n.show(${options}); }`);

  it('reads literals, constants and as-const members, and accepts the required ones', () => {
    const sent = call('{ chunked: false, timeout: TIMEOUT, ...CHANNEL }');
    expect(sent[0]!.values).toEqual({ chunked: false, timeout: 15000, channel: 'progress channel' });
    expect(checkOptionValues(sent, rules)).toEqual([]);
  });

  it('names a changed value, a value it cannot read and a missing key, one line each', () => {
    expect(checkOptionValues(call("{ chunked: true, timeout: t, channel: 'other' }"), rules)).toEqual([
      "src/platform/fixture.ts:7 sends chunked: true to the app's plugin show(), which must be false (w1)",
      "src/platform/fixture.ts:7 sends timeout to the app's plugin show() as a value the check cannot read; it must be more than 0 (w2)",
      'src/platform/fixture.ts:7 sends channel: "other" to the app\'s plugin show(), which must be "progress channel" (w3)',
    ]);
    expect(checkOptionValues(call('{ chunked: false, timeout: -1 }'), rules)).toEqual([
      "src/platform/fixture.ts:7 sends timeout: -1 to the app's plugin show(), which must be more than 0 (w2)",
      "src/platform/fixture.ts:7 sends no channel to the app's plugin show(), which must be \"progress channel\" (w3)",
    ]);
  });
});

describe("the keys a plugin's Android code reads", () => {
  it('finds getters, has/opt, constants and the JSValue of the HTTP data, not the config', () => {
    const java = `
      String url = call.getString("url");
      Integer q = call.getInt("quality", 90);
      if (call.getData().has("headers")) {}
      JSValue data = new JSValue(call, "data");
      String style = getConfig().getString("style", "DEFAULT");`;
    const kotlin = `
      private const val INPUT_RECURSIVE = "recursive"
      fun PluginCall.options() = Options(getBoolean(INPUT_RECURSIVE) ?: false, getString("path"))`;
    expect([...readKeys(java)].sort()).toEqual(['data', 'headers', 'quality', 'url']);
    expect([...readKeys(kotlin)].sort()).toEqual(['path', 'recursive']);
  });

  it('names an option that Android never reads, with where it is sent', () => {
    const sent = [
      { where: 'src/platform/camera.ts:25', plugin: '@capacitor/camera', method: 'takePhoto', keys: ['quality', 'cameraDirection'] },
      { where: 'src/platform/web.ts:3', plugin: 'web-only', method: 'go', keys: ['anything'] },
    ];
    const keys = (plugin: string) => (plugin === '@capacitor/camera' ? new Set(['quality']) : undefined);
    expect(checkPluginOptions(sent, keys)).toEqual([
      'src/platform/camera.ts:25 sends "cameraDirection" to @capacitor/camera takePhoto(), which its Android code never reads',
    ]);
  });
});
