/*
 * Runs the start-up chunk functions and the plugin on a hand-made bundle, without a real build.
 * `chunksAtStart`, `eagerPageChunks` and `preloadTags` get the bundle directly; the plugin's hooks
 * are called by hand, first `configResolved`, which decides whether the plugin acts at all, then
 * `generateBundle` and `transformIndexHtml`. The hint is written into the chunk objects
 * themselves, so `bundle()` builds new ones at each call and no test sees another's changes.
 */
import { describe, expect, it } from 'vitest';
import {
  chunksAtStart,
  COMPILE_HINT,
  eagerPageChunks,
  preloadTags,
  startChunks,
} from './startChunks';

const MAIN = '/app/src/app/main.tsx';

// index.html's entry with its own sheet, the app's main chunk with a runtime it shares, both with
// a sheet of theirs (one the same), a page loaded later with its sheet, a list page loaded later
// with a chunk of its own and the main chunk, a picture.
function bundle() {
  // The defaults make a chunk that is no entry, has no facade module and imports nothing. `code`
  // holds the file name, so a test can compare a chunk's whole text.
  const chunk = (
    fileName: string,
    extra: { isEntry?: boolean; facade?: string; imports?: string[]; css?: string[] },
  ) => ({
    type: 'chunk' as const,
    fileName,
    isEntry: extra.isEntry ?? false,
    facadeModuleId: extra.facade ?? null,
    imports: extra.imports ?? [],
    viteMetadata: { importedCss: new Set(extra.css ?? []) },
    code: `export const name = '${fileName}';\n`,
  });
  // The keys must equal the `fileName`s, because imports are followed by looking their names up as
  // keys. The picture has no `imports` or `code`, so it must be filtered out by `type`.
  return {
    'static/index.js': chunk('static/index.js', {
      isEntry: true,
      facade: '/app/index.html',
      css: ['static/index.css'],
    }),
    'static/main.js': chunk('static/main.js', {
      facade: '/app/src/app/main.tsx',
      imports: ['static/runtime.js', 'static/index.js'],
      css: ['static/main.css', 'static/theme.css'],
    }),
    'static/runtime.js': chunk('static/runtime.js', { css: ['static/theme.css'] }),
    'static/Page.js': chunk('static/Page.js', {
      facade: '/app/src/pages/Page.tsx',
      imports: ['static/runtime.js'],
      css: ['static/Page.css'],
    }),
    'static/List.js': chunk('static/List.js', {
      facade: '/app/src/pages/List.tsx',
      imports: ['static/tabs.js', 'static/main.js'],
    }),
    'static/tabs.js': chunk('static/tabs.js', { imports: ['static/runtime.js'] }),
    'assets/logo.png': { type: 'asset' as const },
  };
}

describe('the chunks the start-up runs', () => {
  it('are the entries and the main chunk with its static imports, not the pages loaded later', () => {
    const names = chunksAtStart(bundle(), MAIN).map((chunk) => chunk.fileName);
    expect(names.sort()).toEqual(['static/index.js', 'static/main.js', 'static/runtime.js']);
  });

  it('fails the build when no chunk is built from the main module or an eager page', () => {
    expect(() => chunksAtStart(bundle(), '/app/src/app/missing.tsx')).toThrow(/missing\.tsx/);
    expect(() => eagerPageChunks(bundle(), ['/app/src/pages/Gone.tsx'])).toThrow(/Gone\.tsx/);
  });

  it('for an eager page are its chunk and its static imports, not the other pages', () => {
    // List.js leads to tabs.js and its runtime.js, then to main.js, whose imports add only
    // index.js, since runtime.js is already found. The entry stays in this list: only
    // `preloadTags` filters entries out.
    const names = eagerPageChunks(bundle(), ['/app/src/pages/List.tsx']).map((c) => c.fileName);
    expect(names.sort()).toEqual([
      'static/List.js',
      'static/index.js',
      'static/main.js',
      'static/runtime.js',
      'static/tabs.js',
    ]);
  });

  it('are preloaded at the end of the body with their sheets, but not the entry index.html loads', () => {
    const link = (attrs: Record<string, unknown>) => ({ tag: 'link', attrs, injectTo: 'body' });
    // Order counts here: scripts come first, as visited, then sheets. theme.css belongs to both
    // main.js and runtime.js but gets one tag; index.css gets none, as its chunk is an entry.
    expect(preloadTags(bundle(), MAIN, '/base/')).toEqual([
      link({ rel: 'modulepreload', crossorigin: true, href: '/base/static/main.js' }),
      link({ rel: 'modulepreload', crossorigin: true, href: '/base/static/runtime.js' }),
      ...['main', 'theme'].map((name) =>
        link({ rel: 'preload', as: 'style', crossorigin: true, href: `/base/static/${name}.css` }),
      ),
    ]);
  });

  function built(root: string) {
    const chunks = bundle();
    const plugin = startChunks(MAIN, { eagerPages: ['/app/src/pages/List.tsx'] });
    const hook = <T>(value: unknown) => value as T;
    hook<(config: unknown) => void>(plugin.configResolved)({ root, base: '/' });
    const generate = hook<{ handler: (options: unknown, bundle: unknown) => void }>(
      plugin.generateBundle,
    );
    // Run twice to show that the hint is not added again: the second run finds it already at the
    // start of these chunks' code.
    generate.handler({}, chunks);
    generate.handler({}, chunks);
    const html = hook<{ handler: (html: string, context: unknown) => unknown }>(
      plugin.transformIndexHtml,
    ).handler('<html></html>', { bundle: chunks });
    return { chunks, html };
  }

  it('begin with the compile hint, once, as do the eager pages and their imports, and the other chunks are left as they were', () => {
    const { chunks, html } = built('/app');
    for (const name of [
      'static/index.js',
      'static/main.js',
      'static/runtime.js',
      'static/List.js',
      'static/tabs.js',
    ] as const) {
      expect(chunks[name].code).toBe(`${COMPILE_HINT}export const name = '${name}';\n`);
    }
    expect(chunks['static/Page.js'].code).toBe("export const name = 'static/Page.js';\n");
    expect(html).toMatchObject({
      tags: expect.arrayContaining([expect.objectContaining({ tag: 'link' })]) as unknown,
    });
  });

  it('are left alone in a build of another root, such as a test harness page', () => {
    // `/app/src/app/main.tsx` does not start with `/app/tests/harness/`, so `configResolved`
    // leaves the plugin inactive, and both later hooks return without touching chunks or page.
    const { chunks, html } = built('/app/tests/harness');
    expect(chunks['static/main.js'].code).toBe("export const name = 'static/main.js';\n");
    expect(html).toBe('<html></html>');
  });
});
