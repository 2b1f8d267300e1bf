// Start-up benchmark: the built app against a bare React page, in the same run, in headless
// Chromium with a 4× CPU slowdown and a phone viewport. Prints medians and ratios; it is a
// measurement, not a test, and never fails on a number.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { benchOcr } from './bench/ocr.ts';
import { benchOcrBackend } from './bench/ocrBackend.ts';
import { measureLoad } from './bench/load.mjs';
import { measureListReads } from './bench/reads.mjs';
import { benchCompression } from './bench/compression.ts';
import { CHROMIUM_ARGS, findChromium } from './chromium.ts';
import { benchContractList } from './bench/contractList.ts';
import { launchPaint } from './bench/launchPaint.ts';
import { freePort, startBackend } from './bench/backend.mjs';
import { median, serveDir } from './bench/serve.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const root = resolve(import.meta.dirname, '..');

/** One cold start: fresh context, CPU slowed, until `ready` is visible. */
async function coldStart(browser, url, readySelector) {
  const context = await browser.newContext({
    viewport: { width: 393, height: 851 },
    deviceScaleFactor: 2.75,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const scripts = new Map();
  page.on('response', async (response) => {
    if (response.request().resourceType() === 'script') {
      try {
        scripts.set(response.url(), gzipSync(await response.body()).length);
      } catch {
        // a response without a body
      }
    }
  });
  await page.addInitScript(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  await page.goto(url);
  await page.locator(readySelector).first().waitFor({ state: 'visible', timeout: 30_000 });
  const ready = await page.evaluate(() => performance.now());
  const timing = await page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;
    return { fcp, longTasks: window.__longTasks };
  });
  const beforeReady = timing.longTasks.filter((task) => task.start < ready);
  await context.close();
  return {
    ready,
    fcp: timing.fcp,
    longestTask: Math.max(0, ...beforeReady.map((task) => task.duration)),
    jsGzip: [...scripts.values()].reduce((sum, size) => sum + size, 0),
  };
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'qelvan-bench-'));
  const baselineDir = join(work, 'baseline');
  await build({
    root: join(root, 'bench/baseline'),
    publicDir: join(root, 'public'),
    logLevel: 'warn',
    build: { outDir: baselineDir, emptyOutDir: true },
  });
  const port = await freePort();
  const backend = await startBackend(root, port, join(work, 'data'));
  const baseline = await serveDir(baselineDir);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
  });
  const rows = { app: [], baseline: [] };
  let launch;
  try {
    launch = await launchPaint({
      browser,
      appDir: join(root, 'dist'),
      runs: RUNS,
      cpuSlowdown: CPU_SLOWDOWN,
    });
    for (let i = 0; i < RUNS; i++) {
      // Alternate the two so that drift in the machine's speed hits both alike.
      rows.baseline.push(
        await coldStart(browser, `http://127.0.0.1:${baseline.address().port}/`, 'img'),
      );
      rows.app.push(
        await coldStart(browser, `http://127.0.0.1:${port}/`, 'img[src="/assets/logo.png"]'),
      );
    }
    await benchContractList({ browser, runs: RUNS, cpuSlowdown: CPU_SLOWDOWN });
    await benchCompression(browser, Math.max(3, Math.ceil(RUNS / 2)));
  } finally {
    await browser.close();
    baseline.close();
    backend.kill();
    rmSync(work, { recursive: true, force: true });
  }
  const summary = (list) => ({
    readyMs: median(list.map((r) => r.ready)),
    fcpMs: median(list.map((r) => r.fcp ?? Number.NaN)),
    longestTaskMs: median(list.map((r) => r.longestTask)),
    jsGzipKB: median(list.map((r) => r.jsGzip)) / 1024,
  });
  const app = summary(rows.app);
  const base = summary(rows.baseline);
  const fmt = (n) => (Number.isFinite(n) ? n.toFixed(1) : '-');
  console.log(`cold start, CPU ${CPU_SLOWDOWN}× slower, ${RUNS} runs each (medians)`);
  console.log('| figure | app | bare React | app / bare |');
  console.log('| --- | --- | --- | --- |');
  for (const [label, key] of [
    ['first page visible (ms)', 'readyMs'],
    ['first contentful paint (ms)', 'fcpMs'],
    ['longest task before it (ms)', 'longestTaskMs'],
    ['JS loaded, gzip (KB)', 'jsGzipKB'],
  ]) {
    console.log(
      `| ${label} | ${fmt(app[key])} | ${fmt(base[key])} | ${fmt(app[key] / base[key])} |`,
    );
  }
  console.log('');
  console.log('launch paint (goal: app / static page ≤ 1.1)');
  console.log('| figure | app | static page | app / static |');
  console.log('| --- | --- | --- | --- |');
  console.log(
    `| first contentful paint (ms) | ${fmt(launch.appFcpMs)} | ${fmt(launch.staticFcpMs)} | ${launch.ratio.toFixed(2)} |`,
  );
}

main()
  // Fresh processes each, a few seconds apiece: fewer runs than the page figures.
  .then(() => benchOcr(Math.min(RUNS, 3)))
  .then(() => benchOcrBackend())
  // The load figure starts its own backend, after the browser runs are done.
  .then(() => measureLoad({ root, runs: Math.min(RUNS, 3) }))
  .then(() => measureListReads({ root, runs: Math.min(RUNS, 3) }))
  .catch((error) => {
    console.error(error);
    process.exit(1);
  });
