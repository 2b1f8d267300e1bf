// A Vite plugin of our own for the chunks the start-up runs: the entry (index.html's script) and
// the app's main chunk with its static imports, which the entry imports once the launch screen
// is painted. Pages named as eager get the compile hint too (see `StartChunkOptions`).
// - They begin with V8's compile hint (`//# allFunctionsCalledOnLoad`). Nearly all of their
//   functions run before the first page is drawn; compiled eagerly, they are compiled on a
//   background thread while the chunk downloads, not one by one on the main thread at their
//   first call (React's first render spent most of its time there). An engine without the hint
//   reads a comment.
// - index.html preloads the main chunk and its imports at the end of its body, so that they
//   download and compile while the launch logo is decoded and painted, and the import after that
//   paint only evaluates them. That is not free: the chunk arriving while the logo is painted
//   holds the paint back a little, with or without the hint, but without the preload the first
//   page comes later, and later too with the preload started by the entry. The logo is asked for ahead of
//   them, in the head (index.html says why); the chunks asked for before it held its paint back. Their style sheets are fetched with
//   them as plain preloads, not applied (a sheet applied before the launch paint is parsed in its
//   way); the entry adds them to the page just before the import (`src/app/startStyles.ts`), so
//   that the import waits neither for their download nor for their load events. They are asked
//   for with CORS (`crossorigin`), as Vite's loader asks for sheets; a preload without it is not
//   reused.
import { normalizePath, type HtmlTagDescriptor, type Plugin } from 'vite';

interface ChunkLike {
  readonly type: 'chunk';
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly facadeModuleId: string | null;
  readonly imports: readonly string[];
  /** Vite's: the style sheets the chunk's modules import. */
  readonly viteMetadata?: { readonly importedCss: ReadonlySet<string> };
  code: string;
}
type Bundle = Record<string, ChunkLike | { readonly type: 'asset' }>;

/** The hint counts only as the file's first line. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

const chunksOf = (bundle: Bundle) =>
  Object.values(bundle).filter((item): item is ChunkLike => item.type === 'chunk');

function chunkBuiltFrom(bundle: Bundle, module: string): ChunkLike {
  const chunk = chunksOf(bundle).find((each) => each.facadeModuleId === module);
  if (!chunk) throw new Error(`no chunk is built from ${module}`);
  return chunk;
}

/** `roots` and every chunk they import statically, each once. */
function withStaticImports(bundle: Bundle, roots: readonly ChunkLike[]): ChunkLike[] {
  const found = new Map<string, ChunkLike>();
  const visit = (chunk: ChunkLike) => {
    if (found.has(chunk.fileName)) return;
    found.set(chunk.fileName, chunk);
    for (const name of chunk.imports) {
      const imported = bundle[name];
      if (imported?.type === 'chunk') visit(imported);
    }
  };
  roots.forEach(visit);
  return [...found.values()];
}

/** The entries, the chunk built from `entry` (a file's path) and what it imports statically. */
export function chunksAtStart(bundle: Bundle, entry: string): ChunkLike[] {
  const root = chunkBuiltFrom(bundle, entry);
  return withStaticImports(bundle, [...chunksOf(bundle).filter((each) => each.isEntry), root]);
}

/** The chunks built from `pages` (files' paths) and what they import statically. */
export function eagerPageChunks(bundle: Bundle, pages: readonly string[]): ChunkLike[] {
  return withStaticImports(
    bundle,
    pages.map((page) => chunkBuiltFrom(bundle, page)),
  );
}

/** Preloads for the start chunks that index.html does not load already, and for their sheets. */
export function preloadTags(bundle: Bundle, entry: string, base = '/'): HtmlTagDescriptor[] {
  const later = chunksAtStart(bundle, entry).filter((chunk) => !chunk.isEntry);
  const sheets = [
    ...new Set(later.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])])),
  ];
  // Both with CORS, as the module loader and Vite's sheet loader ask for them.
  const preload = (attrs: Record<string, string>, fileName: string): HtmlTagDescriptor => ({
    tag: 'link',
    attrs: { ...attrs, crossorigin: true, href: base + fileName },
    injectTo: 'body',
  });
  return [
    ...later.map((chunk) => preload({ rel: 'modulepreload' }, chunk.fileName)),
    ...sheets.map((fileName) => preload({ rel: 'preload', as: 'style' }, fileName)),
  ];
}

export interface StartChunkOptions {
  /**
   * Paths of pages whose chunks, and what those import statically, also begin with the compile
   * hint. The idle preload loads every page after the first one is drawn; these are then
   * compiled on a background thread as they download, not at the first tap that opens them.
   * For the list pages that tap ran antd's tabs, the list loading and react-spring's first
   * animation for the first time, and their compiling on the main thread was a long task on
   * every first opening; with the hint, that tap blocks far less.
   */
  readonly eagerPages?: readonly string[];
}

/**
 * `entryPath`: the path of the app's main module. A build of another root with this configuration
 * (a test's harness page) is left as it is.
 */
export function startChunks(entryPath: string, options: StartChunkOptions = {}): Plugin {
  // Vite names modules and its root with forward slashes on every system.
  const entry = normalizePath(entryPath);
  const eagerPages = (options.eagerPages ?? []).map(normalizePath);
  let base = '/';
  let active = false;
  return {
    name: 'qelvan-start-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      active = entry.startsWith(`${config.root}/`);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!active || !context.bundle) return html;
        return { html, tags: preloadTags(context.bundle as unknown as Bundle, entry, base) };
      },
    },
    generateBundle: {
      // After Vite's own steps, which still add lines at the top of chunks.
      order: 'post',
      handler(_options, bundle) {
        if (!active) return;
        const chunks = bundle as unknown as Bundle;
        for (const chunk of [
          ...chunksAtStart(chunks, entry),
          ...eagerPageChunks(chunks, eagerPages),
        ]) {
          if (!chunk.code.startsWith(COMPILE_HINT)) chunk.code = COMPILE_HINT + chunk.code;
        }
      },
    },
  };
}
