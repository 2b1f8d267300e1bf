// Records what the recognition process reads on each card variant into
// tests/fixtures/id-card-variants/lines.json, so that the card reader's tests run on the
// engine's real output without loading the models. Run after draw:fixtures or an engine
// update: node --import tsx scripts/record-card-lines.ts
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { format } from 'prettier';
import { createOcrProcess } from '../server/routes/identity/ocrProcess';
import { CARD_VARIANTS } from '../tests/fixtures/idCardVariants';

const root = resolve(import.meta.dirname, '..');
const reader = createOcrProcess();
const recorded: Record<string, unknown> = {};
try {
  for (const { file } of CARD_VARIANTS) {
    const lines = await reader.detect(resolve(root, file));
    recorded[file] = lines.map(({ text, mean, box }) => ({
      text,
      mean: Math.round(mean * 1000) / 1000,
      box: box?.map((point) => point.map((value) => Math.round(value))),
    }));
    console.log(`read ${file}: ${lines.length} lines`);
  }
} finally {
  reader.close();
}
const target = resolve(root, 'tests/fixtures/id-card-variants/lines.json');
writeFileSync(target, await format(JSON.stringify(recorded), { filepath: target }));
