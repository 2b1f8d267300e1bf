// A Chromium driven over its debugging pipe with nothing but the page, emulation and target
// domains: what a phone's web view has, without the inspector a test driver attaches. Playwright
// enables the Runtime domain on every page, and with it on V8 re-parses each script it runs to
// collect source positions for stack traces, which slows every start and the app bundle's
// evaluation, a cost no phone pays. The start-up timings are
// taken here; the figures that need the network (sizes, failed requests) keep Playwright.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CHROMIUM_ARGS, findChromium, PHONE_CONTEXT } from '../chromium';

type Params = Record<string, unknown>;
interface Reply {
  readonly id?: number;
  readonly sessionId?: string;
  readonly result?: Record<string, unknown>;
  readonly error?: { readonly message: string };
}

/** One page of a bare Chromium: its protocol session. */
export interface BarePage {
  send(method: string, params?: Params): Promise<Record<string, unknown>>;
  /** Evaluates `expression` in the page and returns its value (JSON-serialisable). */
  evaluate<T>(expression: string): Promise<T>;
  /** The browser context the page lives in, for another page that shares its storage. */
  readonly contextId: string;
  /** Closes this page alone; its context and what it stored stay. */
  closeTab(): Promise<void>;
  /** Closes the page with its context. */
  close(): Promise<void>;
}

export interface BareChromium {
  /**
   * A fresh page, sized and touch-enabled as the phone profile, in a fresh browser context or
   * in the context `contextId` of an earlier page.
   */
  newPage(contextId?: string): Promise<BarePage>;
  close(): Promise<void>;
}

/** Starts headless Chromium with `--remote-debugging-pipe` (fds 3 and 4, NUL-separated JSON). */
export async function launchBareChromium(): Promise<BareChromium> {
  const profile = mkdtempSync(join(tmpdir(), 'qelvan-bare-'));
  const args = [
    '--headless=new',
    '--remote-debugging-pipe',
    `--user-data-dir=${profile}`,
    ...CHROMIUM_ARGS,
    // Chromium refuses its sandbox to root; the CI machines run as root.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const child: ChildProcess = spawn(findChromium(), args, {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  });
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  let nextId = 0;
  const pending = new Map<number, (reply: Reply) => void>();
  let buffered = '';
  fromBrowser.setEncoding('utf8');
  fromBrowser.on('data', (chunk: string) => {
    buffered += chunk;
    let end: number;
    while ((end = buffered.indexOf('\0')) >= 0) {
      const reply = JSON.parse(buffered.slice(0, end)) as Reply;
      buffered = buffered.slice(end + 1);
      if (reply.id !== undefined) {
        pending.get(reply.id)?.(reply);
        pending.delete(reply.id);
      }
    }
  });
  // A browser that has gone answers nothing more: what still waits fails instead of hanging.
  child.once('exit', () => {
    for (const settle of pending.values()) settle({ error: { message: 'the browser exited' } });
    pending.clear();
  });
  const send = (method: string, params: Params = {}, sessionId?: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const id = ++nextId;
      pending.set(id, (reply) =>
        reply.error
          ? reject(new Error(`${method}: ${reply.error.message}`))
          : resolve(reply.result ?? {}),
      );
      toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });

  return {
    async newPage(contextId?: string) {
      const browserContextId =
        contextId ??
        ((await send('Target.createBrowserContext')) as { browserContextId: string })
          .browserContextId;
      const { targetId } = await send('Target.createTarget', {
        url: 'about:blank',
        browserContextId,
      });
      const { sessionId } = (await send('Target.attachToTarget', { targetId, flatten: true })) as {
        sessionId: string;
      };
      const page: BarePage = {
        send: (method, params) => send(method, params, sessionId),
        async evaluate<T>(expression: string) {
          const { result, exceptionDetails } = (await page.send('Runtime.evaluate', {
            expression,
            returnByValue: true,
            awaitPromise: true,
          })) as {
            result: { value: T };
            exceptionDetails?: { text: string; exception?: { description?: string } };
          };
          if (exceptionDetails) {
            throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
          }
          return result.value;
        },
        contextId: browserContextId as string,
        async closeTab() {
          await send('Target.closeTarget', { targetId });
        },
        async close() {
          await send('Target.disposeBrowserContext', { browserContextId });
        },
      };
      const { viewport, deviceScaleFactor } = PHONE_CONTEXT;
      await page.send('Emulation.setDeviceMetricsOverride', {
        ...viewport,
        deviceScaleFactor,
        mobile: PHONE_CONTEXT.isMobile,
      });
      await page.send('Emulation.setTouchEmulationEnabled', { enabled: PHONE_CONTEXT.hasTouch });
      return page;
    },
    async close() {
      const exited = new Promise((done) => child.once('exit', done));
      // Asked to close, the browser ends its helper processes first (killed, they may still be
      // writing into the profile while it is removed). It may exit before it answers: wait for
      // the exit, and kill it if that lags.
      send('Browser.close').catch(() => child.kill());
      const lagging = setTimeout(() => child.kill(), 5_000);
      await exited;
      clearTimeout(lagging);
      rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
    },
  };
}

/** What `bareColdStart` waits for, besides the selector. */
export interface ColdStartOptions {
  /** Run in the page before its own scripts, such as stored preferences. */
  readonly init?: string;
  /** The selector counts as shown only once nothing matches this one (a cover above it). */
  readonly hiddenBy?: string;
  /**
   * An earlier start in the same fresh profile, in a page of its own that is closed before the
   * timed one opens: what a later start finds stored (its databases, its preferences).
   */
  readonly before?: (page: BarePage) => Promise<void>;
}

/** One cold start's figures, in ms from the navigation. */
export interface ColdStartResult {
  readonly readyMs: number;
  readonly fcpMs: number;
  /** Every script the page had fetched (or was fetching) when `selector` was first shown. */
  readonly scripts: readonly string[];
}

/**
 * Loads `url` once in a fresh page with the CPU slowed, and returns the moment (ms from the
 * navigation) of the first frame that shows `selector` with a size, drawn by the page's own
 * script, the page's first contentful paint, and the scripts fetched until then.
 */
export async function bareColdStart(
  chromium: BareChromium,
  url: string,
  selector: string,
  cpuSlowdown: number,
  { init = '', hiddenBy, before }: ColdStartOptions = {},
): Promise<ColdStartResult> {
  let contextId: string | undefined;
  if (before) {
    const earlier = await chromium.newPage();
    contextId = earlier.contextId;
    try {
      await before(earlier);
    } finally {
      await earlier.closeTab();
    }
  }
  const page = await chromium.newPage(contextId);
  try {
    await page.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.send('Page.enable');
    await page.send('Page.addScriptToEvaluateOnNewDocument', {
      source: `(() => {
        ${init}
        const cover = ${JSON.stringify(hiddenBy ?? null)};
        const check = () => {
          const box = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect();
          const covered = cover !== null && document.querySelector(cover) !== null;
          if (!box || box.width === 0 || box.height === 0 || covered) {
            return void requestAnimationFrame(check);
          }
          window.__ready = performance.now();
          window.__scripts = performance
            .getEntriesByType('resource')
            .map((entry) => entry.name)
            .filter((name) => /\\.m?js(\\?|$)/.test(name));
        };
        requestAnimationFrame(check);
      })()`,
    });
    await page.send('Page.navigate', { url });
    // Polled from outside, so that nothing in the page waits on the driver.
    // A page that never gets there fails the evaluation after 30 s of its own clock.
    const settled = `new Promise((done, fail) => {
      const look = () => {
        const fcp = performance.getEntriesByName('first-contentful-paint')[0];
        if (window.__ready !== undefined && fcp) {
          return done([window.__ready, fcp.startTime, window.__scripts]);
        }
        if (performance.now() > 30000) return fail(new Error('never drawn'));
        setTimeout(look, 50);
      };
      look();
    })`;
    const deadline = Date.now() + 30_000;
    for (;;) {
      try {
        const [readyMs, fcpMs, scripts] = await page.evaluate<[number, number, string[]]>(settled);
        return { readyMs, fcpMs, scripts };
      } catch (error) {
        // The navigation replaced the document under the evaluation: ask the new one.
        if (Date.now() > deadline) throw error;
      }
    }
  } finally {
    await page.close();
  }
}
