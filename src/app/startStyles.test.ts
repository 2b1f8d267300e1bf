/*
 * Runs insertStartStyles on the test document: preload links are written into the body, and the
 * resulting sheets are looked up in the head. Load and error events are dispatched by hand, so the
 * test decides when a sheet has settled.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { insertStartStyles } from './startStyles';

// Sheets land in the head, so emptying the body alone would leave them for the next test to find.
afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

const sheets = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];

/**
 * A promise's state cannot be read directly, so a callback sets a flag; the zero timeout runs
 * after pending microtasks, so false means not yet fulfilled.
 */
async function settles(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

describe('insertStartStyles', () => {
  it('turns the preloads into sheets that apply only when told', () => {
    document.body.innerHTML =
      '<div id="root"></div><link rel="modulepreload" crossorigin href="/static/main.js"><link rel="preload" as="style" crossorigin href="/static/main.css">';

    const styles = insertStartStyles();

    expect(document.querySelector('link[rel="preload"]')).toBeNull();
    expect(
      sheets().map((link) => [link.href, link.getAttribute('crossorigin'), link.media]),
    ).toEqual([[new URL('/static/main.css', location.href).href, '', 'not all']]);
    // The module preload is the chunk's own and stays.
    expect(document.querySelector('link[rel="modulepreload"]')).not.toBeNull();
    styles.apply();
    expect(sheets().map((link) => link.hasAttribute('media'))).toEqual([false]);
  });

  it.each(['load', 'error'])('waits for a sheet on its way until its %s event', async (event) => {
    document.body.innerHTML =
      '<link rel="preload" as="style" href="/static/a.css"><link rel="preload" as="style" href="/static/b.css">';
    const { loaded } = insertStartStyles();
    const [first, second] = sheets();
    if (!first || !second) throw new Error('two sheets expected');

    first.dispatchEvent(new Event('load'));
    // Only one of the two sheets is done, and `loaded` joins both, so it must still be pending.
    expect(await settles(loaded)).toBe(false);
    second.dispatchEvent(new Event(event));
    expect(await settles(loaded)).toBe(true);
  });

  it('has nothing to wait for on a page without preloaded sheets, such as the dev server’s', async () => {
    document.body.innerHTML = '<div id="root"></div>';
    const styles = insertStartStyles();
    // Without preloads the joined list is empty, which resolves without any event.
    expect(await settles(styles.loaded)).toBe(true);
    expect(() => styles.apply()).not.toThrow();
    expect(sheets()).toHaveLength(0);
  });
});
