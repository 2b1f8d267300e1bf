// A Vite plugin of our own for the chunks the start-up runs: the entry (index.html's script) and
// the app's main chunk with its static imports, which the entry imports once the launch screen
// is painted.
// - They begin with V8's compile hint (`//# allFunctionsCalledOnLoad`). Nearly all of their
//   functions run before the first page is drawn; compiled eagerly, they are compiled on a
//   background thread while the chunk downloads, not one by one on the main thread at their
//   first call (React's first render spent most of its time there). An engine without the hint
//   reads a comment. Without the hint the first page came about a quarter later.
// - index.html preloads the main chunk and its imports at the end of its body, so that they
//   download and compile while the launch logo is decoded and painted, and the import after that
//   paint only evaluates them. That is not free: the chunk arriving while the logo is painted
//   holds the paint back by a step or two of 4 ms, with or without the hint. Without the preload
//   the paint came within a step of the static page's, but the first page 11–15 % later, and
//   5–11 % later with the preload started by the entry instead. The logo is asked for ahead of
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

/** The entries, the chunk built from `entry` (a file's path) and what it imports statically. */
export function chunksAtStart(bundle: Bundle, entry: string): ChunkLike[] {
  const root = chunksOf(bundle).find((chunk) => chunk.facadeModuleId === entry);
  if (!root) throw new Error(`no chunk is built from ${entry}`);
  const found = new Map<string, ChunkLike>();
  const visit = (chunk: ChunkLike) => {
    if (found.has(chunk.fileName)) return;
    found.set(chunk.fileName, chunk);
    for (const name of chunk.imports) {
      const imported = bundle[name];
      if (imported?.type === 'chunk') visit(imported);
    }
  };
  for (const chunk of chunksOf(bundle).filter((each) => each.isEntry)) visit(chunk);
  visit(root);
  return [...found.values()];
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

/**
 * `entryPath`: the path of the app's main module. A build of another root with this configuration
 * (a test's harness page) is left as it is.
 */
export function startChunks(entryPath: string): Plugin {
  // Vite names modules and its root with forward slashes on every system.
  const entry = normalizePath(entryPath);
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
        for (const chunk of chunksAtStart(bundle as unknown as Bundle, entry)) {
          if (!chunk.code.startsWith(COMPILE_HINT)) chunk.code = COMPILE_HINT + chunk.code;
        }
      },
    },
  };
}
