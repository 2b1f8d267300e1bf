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
import { CHROMIUM_ARGS, findChromium, PHONE_CONTEXT } from './chromium.ts';
import { benchContractList } from './bench/contractList.ts';
import { benchListOpen } from './bench/listOpen.ts';
import { launchPaint } from './bench/launchPaint.ts';
import { freePort, startBackend } from './bench/backend.mjs';
import { bareColdStart, launchBareChromium } from './bench/bareChromium.ts';
import { serveDir } from './bench/serve.ts';
import { median } from './bench/stats.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
// BENCH_ONLY=start,lists measures only those parts (start, lists, contracts, compression, ocr
// (both OCR figures), load, reads); every part by default.
const ONLY = process.env.BENCH_ONLY?.split(',').map((part) => part.trim());
const wanted = (part) => ONLY === undefined || ONLY.includes(part);
const CPU_SLOWDOWN = 4;
// The app's copy of the launch logo as its own script draws it (index.html's launch logo is
// not it). It looks exactly like index.html's, so it is no page a tenant sees.
const APP_READY = '[data-testid="launch-screen"] img';
// index.html's launch screen: it covers whatever the app draws until it is removed.
const STATIC_LAUNCH = '#launch-screen';
// The first page a tenant sees, on a first start and on every later one.
const FIRST_PAGES = [
  { key: 'consent', label: 'consent dialog presented, first start', selector: '.consent-box' },
  {
    key: 'home',
    label: 'home page presented, a later start',
    selector: '[data-testid="home-shell"]',
    before: agreedOnce,
  },
];

/** Resolves once `condition` (an expression) holds in the page, or fails after 30 s. */
async function inPage(page, condition) {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const held = await page.evaluate(`Boolean(${condition})`).catch(() => false);
    if (held) return;
    if (Date.now() > deadline) throw new Error(`never held: ${condition}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * A first start that ends with "同意": what every later start finds stored, the agreement and
 * the secure storage's database with its key. The page is run at full speed and closed.
 */
async function agreedOnce(page, url) {
  await page.send('Page.navigate', { url });
  await inPage(
    page,
    `document.querySelector('.consent-agree') && !document.getElementById('launch-screen')`,
  );
  await page.evaluate(`document.querySelector('.consent-agree').click()`);
  await inPage(page, `document.querySelector('[data-testid="home-shell"]')`);
  await inPage(page, `localStorage.getItem('qelvan.agreement') === 'true'`);
}
const root = resolve(import.meta.dirname, '..');

// Script sizes are taken after the run, from the server, rather than by reading each response
// body through the debugging protocol while the page starts: that traffic would land inside
// the run being timed, and more of it for the page with more scripts.
const gzipSizes = new Map();
function gzipSizeOf(url) {
  if (!gzipSizes.has(url)) {
    gzipSizes.set(
      url,
      fetch(url).then(async (reply) => gzipSync(Buffer.from(await reply.arrayBuffer())).length),
    );
  }
  return gzipSizes.get(url);
}

/**
 * One cold start under Playwright, for what needs its network view: the scripts loaded and the
 * long tasks until `ready` (drawn by the page's own script: the app's launch logo in index.html
 * is painted before any script runs), and the requests that failed. Its times are not quoted:
 * the inspector Playwright attaches slows every script (see bench/bareChromium.ts), so the
 * timings come from the bare runs.
 */
async function coldStart(browser, url, readySelector) {
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript((selector) => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
    const check = () => {
      const element = document.querySelector(selector);
      const box = element?.getBoundingClientRect();
      if (!box || box.width === 0 || box.height === 0) return void requestAnimationFrame(check);
      window.__ready = {
        at: performance.now(),
        scripts: performance
          .getEntriesByType('resource')
          .map((entry) => entry.name)
          .filter((name) => /\.m?js(\?|$)/.test(name)),
      };
    };
    requestAnimationFrame(check);
  }, readySelector);
  const failed = [];
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(response.url());
  });
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(() => window.__ready, undefined, { timeout: 30_000 });
  const { at: ready, scripts: initialScripts } = await handle.jsonValue();
  const timing = await page.evaluate(() => ({ longTasks: window.__longTasks }));
  const beforeReady = timing.longTasks.filter((task) => task.start < ready);
  await page.waitForLoadState('load');
  await page.waitForTimeout(200);
  // The app links its icon once it is idle after its first page (index.html's placeholder names
  // it), and Playwright does not report the browser's own request for an icon: ask for it here.
  const iconHref = await page.evaluate(
    () => document.querySelector('link[rel~="icon"][data-href]')?.dataset.href ?? null,
  );
  if (iconHref !== null) {
    const iconUrl = new URL(iconHref, url).href;
    const linked = await page
      .waitForFunction(
        (href) => document.querySelector('link[rel~="icon"]')?.getAttribute('href') === href,
        iconHref,
        { timeout: 10_000 },
      )
      .then(
        () => true,
        () => false,
      );
    if (!linked || (await context.request.get(iconUrl)).status() >= 400) failed.push(iconUrl);
  }
  await context.close();
  return {
    longestTask: Math.max(0, ...beforeReady.map((task) => task.duration)),
    jsGzip: (await Promise.all(initialScripts.map(gzipSizeOf))).reduce((a, b) => a + b, 0),
    failedRequests: failed.length,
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
  // The timed runs load the app from the same plain file server as bare React: a phone loads
  // it from its own files, and the backend's static serving is no part of the start-up.
  const appFiles = await serveDir(join(root, 'dist'));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
  });
  const rows = {
    app: [],
    baseline: [],
    bareApp: [],
    bareBaseline: [],
    firstPages: Object.fromEntries(FIRST_PAGES.map((page) => [page.key, []])),
  };
  // Sizes are asked of the file server after the runs, never while one is timed.
  const jsOf = async (runs) =>
    median(
      await Promise.all(
        runs.map(async (run) =>
          (await Promise.all(run.scripts.map(gzipSizeOf))).reduce((a, b) => a + b, 0),
        ),
      ),
    );
  const firstPageJs = {};
  const baselineUrl = `http://127.0.0.1:${baseline.address().port}/`;
  const appUrl = `http://127.0.0.1:${appFiles.address().port}/`;
  let launch;
  try {
    if (wanted('start')) {
      const bare = await launchBareChromium();
      try {
        // The paint figures are a few frames apart, and a paint time moves in steps of a few ms:
        // more runs, as they are cheap (under a second each).
        launch = await launchPaint({
          chromium: bare,
          appDir: join(root, 'dist'),
          runs: RUNS * 4,
          cpuSlowdown: CPU_SLOWDOWN,
        });
        // A run's time is where a frame fell (about 17 ms apart): as many runs as the launch
        // paint, which are as cheap. Each round starts every page once, so that drift in the
        // machine's speed hits them alike.
        for (let i = 0; i < RUNS * 4; i++) {
          rows.bareBaseline.push(await bareColdStart(bare, baselineUrl, 'img', CPU_SLOWDOWN));
          rows.bareApp.push(await bareColdStart(bare, appUrl, APP_READY, CPU_SLOWDOWN));
          for (const page of FIRST_PAGES) {
            rows.firstPages[page.key].push(
              await bareColdStart(bare, appUrl, page.selector, CPU_SLOWDOWN, {
                hiddenBy: STATIC_LAUNCH,
                before: page.before && ((earlier) => page.before(earlier, appUrl)),
              }),
            );
          }
        }
      } finally {
        await bare.close();
      }
      for (const page of FIRST_PAGES) firstPageJs[page.key] = await jsOf(rows.firstPages[page.key]);
      for (let i = 0; i < RUNS; i++) {
        rows.baseline.push(
          await coldStart(browser, `http://127.0.0.1:${baseline.address().port}/`, 'img'),
        );
        rows.app.push(await coldStart(browser, `http://127.0.0.1:${port}/`, APP_READY));
      }
    }
    if (wanted('lists')) {
      await benchListOpen({
        browser,
        appUrl: `http://127.0.0.1:${port}/`,
        runs: RUNS,
        cpuSlowdown: CPU_SLOWDOWN,
      });
    }
    if (wanted('contracts')) {
      await benchContractList({ browser, runs: RUNS, cpuSlowdown: CPU_SLOWDOWN });
    }
    if (wanted('compression')) {
      await benchCompression(browser, Math.max(3, Math.ceil(RUNS / 2)));
    }
  } finally {
    await browser.close();
    baseline.close();
    appFiles.close();
    backend.kill();
    rmSync(work, { recursive: true, force: true });
  }
  if (!launch) return;
  const fmt = (n) => (Number.isFinite(n) ? n.toFixed(1) : '-');
  const ratio = (n) => (Number.isFinite(n) ? n.toFixed(2) : '-');
  const kb = (bytes) => bytes / 1024;
  const bareReady = median(rows.bareBaseline.map((r) => r.readyMs));
  const runsEach = rows.bareBaseline.length;
  console.log(
    `what a tenant sees first, CPU ${CPU_SLOWDOWN}× slower, ${runsEach} interleaved runs each (medians; goals: each page ≤ 1.5 × bare React)`,
  );
  console.log(
    '| page | app (ms) | bare React (ms) | app / bare | JS fetched before it, gzip (KB) |',
  );
  console.log('| --- | --- | --- | --- | --- |');
  for (const page of FIRST_PAGES) {
    const runs = rows.firstPages[page.key];
    const ready = median(runs.map((r) => r.readyMs));
    console.log(
      `| ${page.label} | ${fmt(ready)} | ${fmt(bareReady)} | ${ratio(ready / bareReady)} | ${fmt(kb(firstPageJs[page.key]))} |`,
    );
  }
  console.log('');
  const summary = (list, bareList) => ({
    readyMs: median(bareList.map((r) => r.readyMs)),
    fcpMs: median(bareList.map((r) => r.fcpMs)),
    longestTaskMs: median(list.map((r) => r.longestTask)),
    jsGzipKB: median(list.map((r) => r.jsGzip)) / 1024,
    failedRequests: Math.max(...list.map((r) => r.failedRequests)),
  });
  const app = summary(rows.app, rows.bareApp);
  const base = summary(rows.baseline, rows.bareBaseline);
  console.log(
    `the app's launch screen (its copy of the logo, under index.html's), CPU ${CPU_SLOWDOWN}× slower (medians; goals: JS ≤ 95 KB, no failed request)`,
  );
  console.log('| figure | app | bare React | app / bare |');
  console.log('| --- | --- | --- | --- |');
  for (const [label, key] of [
    ['launch screen drawn by the app (ms)', 'readyMs'],
    ['first contentful paint (ms)', 'fcpMs'],
    ['longest task before it (ms)', 'longestTaskMs'],
    ['JS loaded, gzip (KB)', 'jsGzipKB'],
    ['requests answered 4xx/5xx, worst run (the icon it links included)', 'failedRequests'],
  ]) {
    console.log(
      `| ${label} | ${fmt(app[key])} | ${fmt(base[key])} | ${ratio(app[key] / base[key])} |`,
    );
  }
  console.log('');
  console.log('launch paint (goal: app / static page ≤ 1.15, of the medians)');
  console.log('| figure | app | static page | app / static |');
  console.log('| --- | --- | --- | --- |');
  console.log(
    `| first contentful paint, median (ms) | ${fmt(launch.appFcpMs)} | ${fmt(launch.staticFcpMs)} | ${ratio(launch.appFcpMs / launch.staticFcpMs)} |`,
  );
  // Paint times move in 4 ms steps: the means show where between two steps the ratio lies.
  console.log(
    `| first contentful paint, mean (ms) | ${fmt(launch.meanAppFcpMs)} | ${fmt(launch.meanStaticFcpMs)} | ${ratio(launch.meanAppFcpMs / launch.meanStaticFcpMs)} |`,
  );
}

main()
  // Fresh processes each, a few seconds apiece: fewer runs than the page figures.
  .then(() => wanted('ocr') && benchOcr(Math.min(RUNS, 3)))
  .then(() => wanted('ocr') && benchOcrBackend())
  // The load figure starts its own backend, after the browser runs are done.
  .then(() => wanted('load') && measureLoad({ root, runs: Math.min(RUNS, 3) }))
  .then(() => wanted('reads') && measureListReads({ root, runs: Math.min(RUNS, 3) }))
  .catch((error) => {
    console.error(error);
    process.exit(1);
  });
