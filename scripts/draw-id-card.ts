// Draws the synthetic ID-card pictures of tests/fixtures: invented people (see
// tests/fixtures/idCard.ts and idCardVariants.ts) laid out like the front and back of a
// resident card, photographed on a desk, rendered as HTML in the system Chromium; the variants
// are shot askew, blurred, dark, small or phone-like. Run: npm run draw:fixtures
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import sharp from 'sharp';
import { FIXTURE_PERSON, FIXTURE_PICTURES } from '../tests/fixtures/idCard';
import type { CardShot } from '../tests/fixtures/idCardVariants';
import { CARD_VARIANTS } from '../tests/fixtures/idCardVariants';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { backCard, frontCard, noCardPage, page, PHOTO } from './idCardPages';

const root = resolve(import.meta.dirname, '..');

/** Grey sensor noise, the same on every run (a fixed seed). */
async function withNoise(jpeg: Buffer): Promise<Buffer> {
  const { data, info } = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true });
  let seed = 20240601;
  for (let i = 0; i < data.length; i += info.channels) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const noise = (seed % 29) - 14;
    for (let c = 0; c < 3; c++) data[i + c] = Math.max(0, Math.min(255, data[i + c]! + noise));
  }
  return sharp(data, { raw: info }).jpeg({ quality: 80 }).toBuffer();
}

async function finish(shot: Buffer, { resizeTo, quality = 80, phoneLike }: CardShot) {
  if (phoneLike) return withNoise(shot);
  if (resizeTo) return sharp(shot).resize({ width: resizeTo }).jpeg({ quality }).toBuffer();
  return shot;
}

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const pictures: Array<[string, string, CardShot]> = [
    [FIXTURE_PICTURES.front, page(frontCard({ ...FIXTURE_PERSON, gender: 1 })), {}],
    [FIXTURE_PICTURES.back, page(backCard(FIXTURE_PERSON)), {}],
    [FIXTURE_PICTURES.noCard, noCardPage, {}],
    ...CARD_VARIANTS.map(({ file, person, shot }): [string, string, CardShot] => [
      file,
      page(frontCard(person), shot),
      shot,
    ]),
  ];
  for (const [file, html, shot] of pictures) {
    const tab = await browser.newPage({ viewport: shot.photo ?? PHOTO, deviceScaleFactor: 1 });
    await tab.setContent(html);
    await tab.evaluate(() => document.fonts.ready);
    const taken = await tab.screenshot({ type: 'jpeg', quality: 80 });
    await tab.close();
    mkdirSync(dirname(resolve(root, file)), { recursive: true });
    writeFileSync(resolve(root, file), await finish(taken, shot));
    console.log(`drew ${file}`);
  }
} finally {
  await browser.close();
}
