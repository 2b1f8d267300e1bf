// Opening the two list pages of the built app ("我的合同" from the account panel, "我的报修" from
// the main page) against the real backend, signed in as the demo tenant, under a CPU slowdown:
// total blocking time and layout shift from the tap until the list is drawn. The baseline is a
// bare React page that draws the same kind of cards on a tap, built in the same run.
import { PHONE_CONTEXT } from '../chromium';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { serveDir } from './serve';
import { median } from './stats';

const DEMO = { phoneNo: '13800000000', password: 'qelvan123' } as const;

/** A long task blocks for what it takes beyond this (the definition of total blocking time). */
const BLOCKING_FROM_MS = 50;
/** Layout shifts are still counted this long after the list is drawn (late images, fonts). */
const SETTLE_MS = 1000;

interface Run {
  /** Tap until the first card is drawn. */
  readonly drawnMs: number;
  readonly blockingMs: number;
  /** Every layout shift from the tap until SETTLE_MS after the list, recent input or not. */
  readonly shift: number;
}

// Plain JavaScript: the page must not see the helpers the TypeScript loader adds.
const OBSERVERS = `
  window.__longTasks = [];
  window.__shifts = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__shifts.push({ start: e.startTime, value: e.value });
  }).observe({ type: 'layout-shift', buffered: true });
  addEventListener('pointerdown', (event) => { window.__tapAt = event.timeStamp; }, { capture: true });
`;

/** Taps `target`, waits until `card` is drawn, then reads the tasks and shifts in between. */
async function tapUntilDrawn(page: Page, target: string, card: string): Promise<Run> {
  await page.locator(target).first().tap();
  const drawnAt = (await page.evaluate(`new Promise((done) => {
    const check = () => {
      const first = document.querySelector(${JSON.stringify(card)});
      if (!first || first.getBoundingClientRect().height === 0) return void requestAnimationFrame(check);
      // The frame after the one that laid it out has been painted.
      requestAnimationFrame(() => setTimeout(() => done(performance.now())));
    };
    check();
  })`)) as number;
  await page.waitForTimeout(SETTLE_MS);
  return (await page.evaluate(`(() => {
    const tapAt = window.__tapAt;
    const drawnAt = ${drawnAt};
    const blockingMs = window.__longTasks
      .filter((t) => t.start >= tapAt && t.start < drawnAt)
      .reduce((sum, t) => sum + Math.max(0, Math.min(t.duration, drawnAt - t.start) - ${BLOCKING_FROM_MS}), 0);
    const shift = window.__shifts.filter((s) => s.start >= tapAt).reduce((sum, s) => sum + s.value, 0);
    return { drawnMs: drawnAt - tapAt, blockingMs, shift };
  })()`)) as Run;
}

async function phone(browser: Browser) {
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await page.addInitScript(OBSERVERS);
  return { context, page };
}

/** Signs in as the demo tenant at full speed; the slowdown starts once the main page is idle. */
async function signedIn(browser: Browser, appUrl: string) {
  const { context, page } = await phone(browser);
  await page.goto(appUrl);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByTestId('account-name').click();
  await page.getByPlaceholder('请输入手机号').fill(DEMO.phoneNo);
  await page.getByPlaceholder('请输入密码').fill(DEMO.password);
  await page.locator('.login-agreement .adm-checkbox-icon').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByTestId('main-page').waitFor();
  await page.getByText('我的合同').waitFor();
  await page.locator('[data-route="/LoginScreen"]').waitFor({ state: 'detached' });
  // The idle preload of the pages has run, as it has on a phone a few seconds after start.
  await page.waitForTimeout(3000);
  return { context, page };
}

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.waitForTimeout(300);
}

async function appRun(
  browser: Browser,
  appUrl: string,
  which: 'contracts' | 'repairs',
  cpuSlowdown: number,
): Promise<Run> {
  const { context, page } = await signedIn(browser, appUrl);
  try {
    await throttle(page, cpuSlowdown);
    return which === 'contracts'
      ? await tapUntilDrawn(page, 'text=我的合同', '.contract-card')
      : await tapUntilDrawn(page, 'text=房屋报修', '.repair-card');
  } finally {
    await context.close();
  }
}

async function baselineRun(browser: Browser, url: string, cpuSlowdown: number): Promise<Run> {
  const { context, page } = await phone(browser);
  try {
    await page.goto(url);
    await page.getByTestId('open').waitFor();
    await throttle(page, cpuSlowdown);
    return await tapUntilDrawn(page, '[data-testid="open"]', '[data-testid="card"]');
  } finally {
    await context.close();
  }
}

/** Prints the figures as a table; a measurement, never a pass or fail. */
export async function benchListOpen(options: {
  browser: Browser;
  appUrl: string;
  runs: number;
  cpuSlowdown: number;
}): Promise<void> {
  const root = resolve(import.meta.dirname, '../..');
  const work = mkdtempSync(join(tmpdir(), 'qelvan-bench-lists-'));
  try {
    await build({
      root: join(root, 'bench/listBaseline'),
      configFile: false,
      logLevel: 'error',
      plugins: [react()],
      build: { outDir: work, emptyOutDir: true, target: 'es2022' },
    });
    const server = await serveDir(work);
    const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    const runs = { contracts: [] as Run[], repairs: [] as Run[], baseline: [] as Run[] };
    try {
      for (let i = 0; i < options.runs; i++) {
        // Alternated so that drift in the machine's speed hits all three alike.
        runs.baseline.push(await baselineRun(options.browser, baseUrl, options.cpuSlowdown));
        runs.contracts.push(
          await appRun(options.browser, options.appUrl, 'contracts', options.cpuSlowdown),
        );
        runs.repairs.push(
          await appRun(options.browser, options.appUrl, 'repairs', options.cpuSlowdown),
        );
      }
    } finally {
      server.close();
    }
    const fmt = (n: number, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : '-');
    const base = runs.baseline;
    const med = (list: Run[], key: keyof Run) => median(list.map((run) => run[key]));
    const worst = (list: Run[], key: keyof Run) => Math.max(...list.map((run) => run[key]));
    console.log(
      `\nopening a list page, signed in, CPU ${options.cpuSlowdown}× slower, ${options.runs} runs each (goal: blocking < 100 ms, no layout shift)`,
    );
    console.log(
      '| page | tap to drawn, median (ms) | / bare React | total blocking, median (ms) | total blocking, worst (ms) | layout shift, worst |',
    );
    console.log('| --- | --- | --- | --- | --- | --- |');
    for (const [label, list] of [
      ['"我的合同"', runs.contracts],
      ['"我的报修"', runs.repairs],
      ['bare React, same cards', base],
    ] as const) {
      console.log(
        `| ${label} | ${fmt(med(list, 'drawnMs'))} | ${fmt(med(list, 'drawnMs') / med(base, 'drawnMs'), 2)} | ${fmt(med(list, 'blockingMs'))} | ${fmt(worst(list, 'blockingMs'))} | ${fmt(worst(list, 'shift'), 3)} |`,
      );
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
