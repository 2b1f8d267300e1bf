// "我的合同" with 1 000 long addresses, each through MiddleEllipsisText, against the same list
// with plain one-line text, built and measured in the same run under the same CPU slowdown.
import { PHONE_CONTEXT } from '../chromium';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Browser } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { serveDir } from './serve';
import { median } from './stats';

/**
 * Used for the mocked reply, the card count the page must reach before it counts as open, and the
 * printed heading, so the three stay in step.
 */
const ROWS = 1000;

/**
 * Every address is distinct because i + 1 is part of it, while building and room numbers cycle: i
 * = 41 gives id 42, building 2 and room 841. The rows are the same on each call, so both builds
 * get equal work.
 */
function rows() {
  return Array.from({ length: ROWS }, (_, i) => ({
    id: i + 1,
    address: `上海市闵行区莘庄镇莘松路 ${i + 1} 弄 星河湾花园 三期 ${(i % 40) + 1} 号楼 2 单元 ${800 + (i % 50)} 室（近莘庄地铁站北广场 ${i + 1} 号出口）`,
  }));
}

async function buildHarness(root: string, outDir: string, plain: boolean): Promise<void> {
  const src = join(root, 'src');
  await build({
    root: join(root, 'bench/contracts'),
    configFile: false,
    publicDir: join(root, 'public'),
    logLevel: 'error',
    plugins: [react()],
    resolve: {
      alias: [
        ...(plain
          ? [
              {
                find: /^@\/ui\/MiddleEllipsisText$/,
                replacement: join(root, 'bench/contracts/PlainText.tsx'),
              },
            ]
          : []),
        { find: /^@\//, replacement: `${src}/` },
      ],
    },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

interface Run {
  openMs: number;
  /**
   * Stays 0 when scrolling causes no long task, since the browser reports only tasks over 50 ms.
   */
  longestScrollTaskMs: number;
}

/**
 * Takes one run in a fresh context. Routes and the init script must be in place before `goto`, or
 * the first requests and tasks would escape them. Pass `waitForEllipsis` only for a build that
 * puts "..." into the card text: without it the readiness check would loop on, frame after frame.
 */
async function measure(
  browser: Browser,
  url: string,
  cpuSlowdown: number,
  waitForEllipsis: boolean,
): Promise<Run> {
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const body = { rows: rows() };
  await page.route('**/api/app/v1/contract/electronicList', async (route) => {
    // Only status 0 gets the long list and any other status an empty one, so queries for other
    // statuses add no cards to the exact count the readiness check compares with.
    const { status } = route.request().postDataJSON() as { status: number };
    await route.fulfill({
      json: { code: '1000', msg: '成功', body: status === 0 ? body : { rows: [] } },
    });
  });
  await page.route('**/api/app/v1/memberInfo/getInfo**', (route) =>
    route.fulfill({ json: { code: '1000', msg: '成功', body: { telephone: '13900000000' } } }),
  );
  await page.addInitScript(`
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  `);
  await page.goto(url);
  await page.getByTestId('open').waitFor();
  const cdp = await context.newCDPSession(page);
  // Slowed only once the harness is up, so loading runs at full speed and the tap and the scroll
  // are what the slowdown affects.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.waitForTimeout(300);

  // From the tap until every card is in the page and those in view are drawn (fitted).
  // Plain JavaScript text: the page must not see the helpers the TypeScript loader adds.
  const openMs = (await page.evaluate(`new Promise((done) => {
    document.querySelector('[data-testid="open"]').click();
    const tapAt = window.__tapAt ?? performance.now();
    const check = () => {
      const cards = document.querySelectorAll('[data-testid="contract-card"]');
      // Cards out of sight are fitted when they come into view: the first one shows it is done.
      const first = cards[0];
      const ready = cards.length === ${ROWS} &&
        (${String(waitForEllipsis)} === false || (first?.textContent ?? '').includes('...'));
      if (!ready) return void requestAnimationFrame(check);
      // The frame after the one that laid it out has been painted.
      requestAnimationFrame(() => setTimeout(() => done(performance.now() - tapAt)));
    };
    requestAnimationFrame(check);
  })`)) as number;
  // Lets work left over from opening run before `scrollStart` is read, so that it is not charged
  // to the scroll.
  await page.waitForTimeout(500);

  // Same clock as the `startTime` of the recorded tasks, which makes the two comparable below.
  const scrollStart = (await page.evaluate('performance.now()')) as number;
  // A negative distance scrolls down the list: 6000 px at 3000 px/s is about two seconds of touch
  // scrolling.
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 196,
    y: 600,
    yDistance: -6000,
    speed: 3000,
    gestureSourceType: 'touch',
  });
  // Observer entries arrive after the task they describe, so the last ones need a moment.
  await page.waitForTimeout(300);
  // Tasks are picked by their start: with `scrollStart` at 2000, a 120 ms task from 1900 is
  // ignored and a 70 ms one from 2100 gives 70. The leading 0 is the answer when none is left.
  const longest = (await page.evaluate(
    `Math.max(0, ...window.__longTasks.filter((t) => t.start >= ${scrollStart}).map((t) => t.duration))`,
  )) as number;
  await context.close();
  return { openMs, longestScrollTaskMs: longest };
}

/** Prints the figures as a table; a measurement, never a pass or fail. */
export async function benchContractList(options: {
  browser: Browser;
  runs: number;
  cpuSlowdown: number;
}): Promise<void> {
  const root = resolve(import.meta.dirname, '../..');
  const work = mkdtempSync(join(tmpdir(), 'qelvan-bench-contracts-'));
  const servers: Server[] = [];
  try {
    await buildHarness(root, join(work, 'middle'), false);
    await buildHarness(root, join(work, 'plain'), true);
    const middle = await serveDir(join(work, 'middle'));
    const plain = await serveDir(join(work, 'plain'));
    servers.push(middle, plain);
    const urlOf = (server: Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    const results = { middle: [] as Run[], plain: [] as Run[] };
    for (let i = 0; i < options.runs; i++) {
      // Alternate the two so that drift in the machine's speed hits both alike.
      results.plain.push(await measure(options.browser, urlOf(plain), options.cpuSlowdown, false));
      results.middle.push(await measure(options.browser, urlOf(middle), options.cpuSlowdown, true));
    }
    // Opening is summed up by its median, scrolling by its worst run, since a median would hide a
    // single stutter: 0, 62 and 180 ms give 180.
    const summary = (list: Run[]) => ({
      openMs: median(list.map((run) => run.openMs)),
      scrollMs: Math.max(...list.map((run) => run.longestScrollTaskMs)),
    });
    const m = summary(results.middle);
    const p = summary(results.plain);
    // Zero runs give -Infinity as the worst scroll, which prints as "-", as does any ratio that is
    // not finite.
    const fmt = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : '-');
    console.log(
      `\n"我的合同" with ${ROWS} long addresses, CPU ${options.cpuSlowdown}× slower, ${options.runs} runs each`,
    );
    console.log('| figure | middle ellipsis | plain one line | middle / plain |');
    console.log('| --- | --- | --- | --- |');
    console.log(
      `| tap to drawn list, median (ms) | ${fmt(m.openMs)} | ${fmt(p.openMs)} | ${fmt(m.openMs / p.openMs)} |`,
    );
    console.log(
      `| longest task while scrolling, worst run (ms; 0 = none over 50) | ${fmt(m.scrollMs)} | ${fmt(p.scrollMs)} | - |`,
    );
  } finally {
    for (const server of servers) server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
