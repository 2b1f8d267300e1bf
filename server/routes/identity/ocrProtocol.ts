import type { PictureSettings } from './ocrSettings.js';

/** One line of text found in a picture; `box` is its corner points, top-left first. */
export interface OcrLine {
  text: string;
  /** The recogniser's mean confidence, 0 to 1. */
  mean: number;
  box?: number[][];
}

/** What the server asks of its recognition process. */
export interface ReadRequest {
  id: number;
  file: string;
  settings: PictureSettings;
}

/** What the recognition process says: first `ready` (or `failed`), then one answer per read. */
export type WorkerMessage =
  | { kind: 'ready' }
  | { kind: 'failed'; message: string }
  | { kind: 'read'; id: number; lines: OcrLine[] }
  | { kind: 'refused'; id: number; message: string }
  | { kind: 'error'; id: number; message: string };

/** Settings the process is started with, as its first argument (JSON). */
export interface WorkerSettings {
  /** onnxruntime's threads per operator: its default spins every core for a few % gain. */
  threads: number;
  /**
   * An owner-only folder for the scaled copies of the pictures (ID cards): made and removed by
   * the server, so that a process ended mid-read leaves nothing behind.
   */
  scratch: string;
}
