// Writes the media fixtures to tests/fixtures/media/ (not committed: the largest is a 4000 ×
// 3000 photo). Run: node --import tsx scripts/make-fixtures.ts [--force]
import fs from 'node:fs';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { ensureMediaFixtures, FIXTURES_DIR, MEDIA_FIXTURES } from './fixtures';

if (process.argv.includes('--force')) fs.rmSync(FIXTURES_DIR, { recursive: true, force: true });
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  await ensureMediaFixtures(browser);
} finally {
  await browser.close();
}
for (const name of Object.values(MEDIA_FIXTURES)) {
  const { size } = fs.statSync(`${FIXTURES_DIR}${name}`);
  console.log(`${name.padEnd(22)} ${(size / 1024).toFixed(0).padStart(6)} KB`);
}
