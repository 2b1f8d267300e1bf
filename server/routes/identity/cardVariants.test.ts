import fs from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CARD_VARIANTS, frontOf } from '../../../tests/fixtures/idCardVariants.js';
import { readCardFront } from './cardReader.js';
import type { OcrLine } from './ocrEngine.js';

const root = resolve(import.meta.dirname, '../../..');
// What the recognition process read on each variant (scripts/record-card-lines.ts); the same
// pictures through the real engine are read in cardVariants.engine.test.ts.
const recorded = JSON.parse(
  fs.readFileSync(resolve(root, 'tests/fixtures/id-card-variants/lines.json'), 'utf8'),
) as Record<string, OcrLine[]>;

describe('readCardFront on what the engine read on the variants', () => {
  it.each(CARD_VARIANTS.map((variant) => ({ ...variant, name: variant.file.split('/').pop() })))(
    'reads every field of $name',
    ({ file, person }) => {
      expect(readCardFront(recorded[file]!)).toEqual(frontOf(person));
    },
  );
});
