// No React here: the page's entry runs this before any of the app's code is evaluated.

/** The id of the template of start-up preloads that the build writes into index.html. */
export const START_CHUNKS_ID = 'start-chunks';

/**
 * Puts index.html's preloads into the page, once: the browser then fetches the app's main chunk
 * and its style sheets, compiles the chunk as it arrives, and the import only evaluates it. A
 * template fetches nothing, so the entry decides when; a page without one (the dev server)
 * fetches the chunk at its import.
 */
export function fetchStartChunks(): void {
  const template = document.getElementById(START_CHUNKS_ID);
  if (!(template instanceof HTMLTemplateElement)) return;
  template.remove();
  document.head.append(template.content);
}
