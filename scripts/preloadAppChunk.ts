// A Vite plugin of our own: index.html names the app's main chunk (and the chunks it imports)
// as `modulepreload` links. The page's entry imports that chunk only after the launch logo has
// been painted, so that evaluating it does not hold the first paint back; preloaded, the chunk
// is fetched and compiled off the main thread meanwhile, and only its evaluation is left for
// after the first frame.
import type { HtmlTagDescriptor, Plugin } from 'vite';

/** The module whose chunk is preloaded: the app's start, which `boot.ts` imports. */
const APP_START = /\/src\/app\/main\.tsx$/;

export function preloadAppChunk(): Plugin {
  return {
    name: 'qelvan-preload-app-chunk',
    apply: 'build',
    transformIndexHtml(_html, context) {
      const bundle = context.bundle;
      if (!bundle) return;
      const start = Object.values(bundle).find(
        (output) => output.type === 'chunk' && APP_START.test(output.facadeModuleId ?? ''),
      );
      if (start?.type !== 'chunk') return;
      // The entry is in the page already, as its script.
      const files = [start.fileName, ...start.imports].filter(
        (file) => file !== context.chunk?.fileName,
      );
      const scripts = files.map(
        (file): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
          injectTo: 'head',
        }),
      );
      // The chunk's style sheet too: the import waits for it, and fetched only then it would
      // add a round trip. A preload, not a style sheet: it must not hold the launch paint back.
      const styles = [...(start.viteMetadata?.importedCss ?? [])].map(
        (file): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${file}` },
          injectTo: 'head',
        }),
      );
      return [...scripts, ...styles];
    },
  };
}
