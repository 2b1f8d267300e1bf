// No React here: the page's entry runs this before any of the app's code is evaluated.

/** The style sheets of the app's main chunk, put into the page before the chunk is imported. */
export interface StartStyles {
  /** Settles once every sheet has loaded or failed: a failed sheet must not stop the start. */
  readonly loaded: Promise<void>;
  /** Lets the sheets apply; until then they match no media. */
  apply(): void;
}

/**
 * Turns index.html's style preloads into the page's style sheets, not applied yet, just before
 * the main chunk is imported. Vite's loader finds them in place and evaluates the chunk at once;
 * left to itself it adds them, applied, and waits for their load events, while the launch screen
 * is restyled for them in the frame between. A preloaded sheet is parsed as it is added, so
 * `loaded` waits only for one still on its way. Call `apply` just before the first page is drawn.
 */
export function insertStartStyles(page: Document = document): StartStyles {
  const preloads = page.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"]');
  const sheets = [...preloads].map((preload) => {
    const sheet = page.createElement('link');
    sheet.rel = 'stylesheet';
    sheet.media = 'not all';
    // The preload's request, so that its response is used.
    sheet.crossOrigin = preload.crossOrigin;
    sheet.href = preload.href;
    const settled = new Promise<void>((resolve) => {
      sheet.addEventListener('load', () => resolve(), { once: true });
      sheet.addEventListener('error', () => resolve(), { once: true });
    });
    preload.remove();
    page.head.append(sheet);
    return { sheet, settled };
  });
  return {
    loaded: Promise.all(
      sheets.map(({ sheet, settled }) => (sheet.sheet ? undefined : settled)),
    ).then(() => undefined),
    apply() {
      for (const { sheet } of sheets) sheet.removeAttribute('media');
    },
  };
}
