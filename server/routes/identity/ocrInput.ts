// The engine turns every picture it reads (the whole card for detection, then each line for
// recognition) into its model's input with plain JavaScript arrays: three arrays pushed pixel by
// pixel, spread into one, then copied into a Float32Array. For a card at 960 px that took about
// 80 ms of a 400 ms read, and left tens of megabytes of numbers to collect in a heap that the
// recognition process keeps small. The same arithmetic written straight into one Float32Array
// gives the same values, bit for bit, in a few milliseconds.
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';

/** A decoded picture as the engine holds it: RGBA bytes, row by row. */
export interface RgbaPicture {
  readonly data: ArrayLike<number>;
  readonly width: number;
  readonly height: number;
}

/** Per channel (R, G, B): each value becomes (byte / 255 − mean) / std. */
export interface Normalisation {
  readonly mean?: readonly number[];
  readonly std?: readonly number[];
}

export interface ModelInput {
  readonly data: Float32Array;
  readonly width: number;
  readonly height: number;
}

/**
 * The model's input for `picture`, laid out as the engine lays it out: three planes in the
 * order B, G, R, alpha dropped.
 */
export function pictureToInput(
  picture: RgbaPicture,
  { mean = [0, 0, 0], std = [1, 1, 1] }: Normalisation = {},
): ModelInput {
  const { data } = picture;
  const pixels = Math.ceil(data.length / 4);
  const input = new Float32Array(pixels * 3);
  const [meanR = 0, meanG = 0, meanB = 0] = mean;
  const [stdR = 1, stdG = 1, stdB = 1] = std;
  for (let pixel = 0, byte = 0; pixel < pixels; pixel++, byte += 4) {
    input[pixel] = (data[byte + 2]! / 255 - meanB) / stdB;
    input[pixels + pixel] = (data[byte + 1]! / 255 - meanG) / stdG;
    input[2 * pixels + pixel] = (data[byte]! / 255 - meanR) / stdR;
  }
  return { data: input, width: picture.width, height: picture.height };
}

interface EngineModel {
  imageToInput(picture: RgbaPicture, normalisation: Normalisation): unknown;
}

/** The engine's own files, found next to its entry (they are not exported). */
async function engineFile<T>(file: string): Promise<T> {
  const require = createRequire(import.meta.url);
  const engine = createRequire(require.resolve('@gutenye/ocr-node'));
  const entry = pathToFileURL(engine.resolve('@gutenye/ocr-common'));
  return (await import(new URL(file, entry).href)) as T;
}

/**
 * The engine's base class of its two models. The engine's version is pinned; a layout that
 * changes makes this throw, and the test of this file fails with it.
 */
export async function engineModelBase(): Promise<{ prototype: EngineModel }> {
  const { ModelBase } = await engineFile<{ ModelBase?: { prototype: EngineModel } }>(
    './models/ModelBase.js',
  );
  if (typeof ModelBase?.prototype.imageToInput !== 'function') {
    throw new Error('the OCR engine has no model input step where it used to');
  }
  return ModelBase;
}

/** A box the engine's detector found: its corners and its cut-out picture. */
export interface EngineBox {
  box: number[][];
  image: { width: number; height: number };
}

interface ModelOptions {
  onnxOptions: { intraOpNumThreads: number; interOpNumThreads: number };
}

/**
 * The engine's two steps, detection and recognition, which its `detect` runs back to back:
 * taken apart so that the boxes between them can be bounded. Load `@gutenye/ocr-node` first,
 * which gives them their Node back end.
 */
export interface EngineModels {
  Detection: {
    create(options: ModelOptions): Promise<{ run(file: string): Promise<EngineBox[]> }>;
  };
  Recognition: {
    create(options: ModelOptions): Promise<{
      run(boxes: EngineBox[]): Promise<Array<{ text: string; mean: number; box?: number[][] }>>;
    }>;
  };
}

export async function engineModels(): Promise<EngineModels> {
  const models = await engineFile<Partial<EngineModels>>('./models/index.js');
  if (typeof models.Detection?.create !== 'function') {
    throw new Error('the OCR engine has no detection model where it used to');
  }
  if (typeof models.Recognition?.create !== 'function') {
    throw new Error('the OCR engine has no recognition model where it used to');
  }
  return models as EngineModels;
}

/** Makes every model the engine loads from now on build its input with `pictureToInput`. */
export async function installTypedModelInput(): Promise<void> {
  const { prototype } = await engineModelBase();
  prototype.imageToInput = pictureToInput;
}
