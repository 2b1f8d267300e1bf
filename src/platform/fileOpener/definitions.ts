/** Opens a saved file in the system's viewer for its kind. */
export interface FileOpenerFacility {
  /** Resolves once the viewer has been asked; rejects when it could not be. */
  open(path: string, contentType: string): Promise<void>;
}
