import { join, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { APP_PLUGIN, checkPluginOptions, readKeys, sentOptions } from './pluginOptions';

const root = resolve(import.meta.dirname, '../..');

/** A program over one made-up platform module, resolved against the project's packages. */
function sentBy(text: string) {
  const file = join(root, 'src/platform/fixture.ts');
  const options: ts.CompilerOptions = {
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    strict: true,
    skipLibCheck: true,
    noEmit: true,
  };
  const host = ts.createCompilerHost(options);
  const readFile = host.readFile.bind(host);
  const getSourceFile = host.getSourceFile.bind(host);
  host.readFile = (path) => (path === file ? text : readFile(path));
  host.fileExists = (path) => path === file || ts.sys.fileExists(path);
  host.getSourceFile = (path, language) =>
    path === file ? ts.createSourceFile(path, text, language) : getSourceFile(path, language);
  const program = ts.createProgram({ rootNames: [file], options, host });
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
