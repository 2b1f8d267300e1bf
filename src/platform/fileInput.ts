/** What the browser's file chooser is asked for. */
export interface FileInputRequest {
  /** The input's "accept", such as "image/*". */
  readonly accept: string;
  /** Asks a phone's browser for the rear camera instead of the file chooser. */
  readonly camera: boolean;
}

/**
 * Opens the browser's file chooser for one file; resolves with it, or undefined when the tenant
 * backs out. Must run while the tap that asked for it still counts as a user gesture.
 */
export function chooseFileInBrowser(request: FileInputRequest): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = request.accept;
    if (request.camera) input.setAttribute('capture', 'environment');
    // Kept in the document until it settles: a detached input could be collected while the
    // chooser is open, and then neither of its events would ever arrive.
    input.hidden = true;
    input.dataset.mediaInput = request.camera ? 'camera' : 'album';
    const settle = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => settle(input.files?.[0] ?? undefined), { once: true });
    input.addEventListener('cancel', () => settle(undefined), { once: true });
    document.body.append(input);
    input.click();
  });
}
