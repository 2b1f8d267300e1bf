/**
 * Picture compression: the app's compressor (`encodePicture`: a worker, one picture at a time)
 * against the bare-worker floor (the same steps with none of the app's code), in the same run,
 * on the 4000 × 3000 fixtures, under a 4× CPU slowdown. Reports medians and the longest stretch
 * the page's main thread was blocked while the app compressed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from '@playwright/test';
import { build } from 'vite';
import { serveFiles } from './serve';
import { median } from './stats';
import { ensureMediaFixtures, FIXTURES_DIR, MEDIA_FIXTURES } from '../fixtures';

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');
const CPU_SLOWDOWN = 4;

interface Sample {
  ms: number;
  longestBlockMs: number;
  bytes: number;
}

/** Measures and prints the compression figures with `browser`. */
export async function benchCompression(browser: Browser, runs: number): Promise<void> {
  await ensureMediaFixtures(browser);
  const work = mkdtempSync(join(tmpdir(), 'qelvan-bench-compression-'));
  await build({
    root: join(root, 'bench/compression'),
    resolve: { alias: { '@': join(root, 'src') } },
    logLevel: 'warn',
    build: { outDir: work, emptyOutDir: true, target: 'es2022' },
  });
  const server = await serveFiles((path) =>
    path.startsWith('/fixtures/')
      ? join(FIXTURES_DIR, path.slice('/fixtures/'.length))
      : join(work, path === '/' ? 'index.html' : path),
  );
  const context = await browser.newContext({ viewport: { width: 393, height: 851 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`http://127.0.0.1:${(server.address() as { port: number }).port}/`);
    await page.waitForFunction(() => (window as { benchReady?: boolean }).benchReady === true);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    console.log(`\npicture compression, CPU ${CPU_SLOWDOWN}× slower, ${runs} runs each (medians)`);
    console.log(
      '| picture | app (ms) | bare worker (ms) | app / bare | longest main-thread block (ms) | JPEG (KB) |',
    );
    console.log('| --- | --- | --- | --- | --- | --- |');
    for (const name of ['landscape', 'portrait'] as const) {
      const url = `/fixtures/${MEDIA_FIXTURES[name]}`;
      const call = (fn: 'benchApp' | 'benchFloor') =>
        page.evaluate(
          ([fn, url]) =>
            (window as unknown as Record<string, (u: string) => Promise<Sample>>)[fn]!(url),
          [fn, url] as const,
        );
      // Warm-up: each worker starts and the file is fetched once.
      await call('benchApp');
      await call('benchFloor');
      const app: Sample[] = [];
      const floor: Sample[] = [];
      for (let i = 0; i < runs; i++) {
        app.push(await call('benchApp'));
        floor.push(await call('benchFloor'));
      }
      const appMs = median(app.map((s) => s.ms));
      const floorMs = median(floor.map((s) => s.ms));
      const block = Math.max(...app.map((s) => s.longestBlockMs));
      console.log(
        `| ${MEDIA_FIXTURES[name]} 4000 × 3000 | ${appMs.toFixed(0)} | ${floorMs.toFixed(0)} | ${(appMs / floorMs).toFixed(2)} | ${block.toFixed(1)} | ${(median(app.map((s) => s.bytes)) / 1024).toFixed(0)} |`,
      );
    }
  } finally {
    await context.close();
    server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
