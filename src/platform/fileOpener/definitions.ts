/** Opens a saved file in the system's viewer for its kind. */
export interface FileOpenerFacility {
  /**
   * Resolves once the viewer has been asked; rejects when it could not be, with a
   * `NoViewerError` when no app on the phone opens that kind of file.
   */
  open(path: string, contentType: string): Promise<void>;
}

/** No app on the phone opens the file's kind (Android finds no activity for it). */
export class NoViewerError extends Error {
  constructor() {
    super('no app opens this kind of file');
    this.name = 'NoViewerError';
  }
}
