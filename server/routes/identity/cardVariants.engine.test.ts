import { resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CARD_VARIANTS, frontOf } from '../../../tests/fixtures/idCardVariants.js';
import { readCardFront } from './cardReader.js';
import { createOcrProcess } from './ocrProcess.js';

// The whole way a card picture goes on the server: scaled, read by the real models in their
// own process, straightened when tilted, and parsed. About a second per picture.
const root = resolve(import.meta.dirname, '../../..');
const reader = createOcrProcess();
afterAll(() => reader.close());

describe('the twelve card variants through the real engine', { timeout: 120_000 }, () => {
  it('reads all 48 fields', async () => {
    const read = [];
    for (const { file } of CARD_VARIANTS) {
      read.push(readCardFront(await reader.detect(resolve(root, file))));
    }
    expect(read).toEqual(CARD_VARIANTS.map(({ person }) => frontOf(person)));
  });
});
