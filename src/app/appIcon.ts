/**
 * Gives the page its icon: the href that index.html's placeholder icon link holds in `data-href`.
 * Called at an idle moment after the first page (index.html says why). Does nothing a second
 * time, or on a page without the placeholder.
 */
export function linkAppIcon(page: Document = document): Promise<void> {
  const link = page.querySelector<HTMLLinkElement>('link[rel="icon"][data-href]');
  const href = link?.dataset.href;
  if (link && href && link.getAttribute('href') !== href) link.href = href;
  return Promise.resolve();
}
