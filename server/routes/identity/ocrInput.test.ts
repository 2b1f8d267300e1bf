import { describe, expect, it } from 'vitest';
import {
  engineModelBase,
  pictureToInput,
  type Normalisation,
  type RgbaPicture,
} from './ocrInput.js';

/** A picture whose every byte differs from its neighbours', alpha included. */
function picture(width: number, height: number): RgbaPicture {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i++) data[i] = (i * 37 + (i >> 2) * 11) % 256;
  return { data, width, height };
}

// The engine's own step, called as the engine calls it; what it gives is copied into a
// Float32Array before the model sees it, so that is what ours must equal.
async function enginesInput(image: RgbaPicture, normalisation: Normalisation) {
  const { prototype } = await engineModelBase();
  const { data, width, height } = prototype.imageToInput(image, normalisation) as {
    data: number[];
    width: number;
    height: number;
  };
  return { data: Float32Array.from(data), width, height };
}

describe('the model input', () => {
  it.each<[string, RgbaPicture, Normalisation]>([
    ['a card-like picture, the defaults the engine uses', picture(7, 5), {}],
    ['one pixel', picture(1, 1), {}],
    [
      'with a mean and a spread per channel',
      picture(4, 3),
      { mean: [0.485, 0.456, 0.406], std: [0.229, 0.224, 0.225] },
    ],
  ])('equals the engine’s own, bit for bit: %s', async (_, image, normalisation) => {
    const ours = pictureToInput(image, normalisation);
    const theirs = await enginesInput(image, normalisation);
    expect(ours.width).toBe(theirs.width);
    expect(ours.height).toBe(theirs.height);
    expect(Buffer.from(ours.data.buffer)).toEqual(Buffer.from(theirs.data.buffer));
  });

  it('puts blue first, then green, then red, and leaves alpha out', () => {
    const { data } = pictureToInput({ data: [255, 0, 51, 7, 0, 102, 255, 9], width: 2, height: 1 });
    expect([...data]).toEqual([0.2, 1, 0, 0.4, 1, 0].map(Math.fround));
  });
});
