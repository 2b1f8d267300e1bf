let report: () => void = () => {};

/**
 * Settles once the first page a tenant sees, the consent dialog or the home shell, has been
 * drawn: the work that can wait (loading other pages' code) waits for it, so that it does not
 * compete with that page for the network and the main thread.
 */
export const firstPageDrawn: Promise<void> = new Promise((resolve) => (report = resolve));

/** Called by the consent dialog and the home shell after their first frame; again is harmless. */
export function reportFirstPageDrawn(): void {
  report();
}
