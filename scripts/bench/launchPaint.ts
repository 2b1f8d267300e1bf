// Launch paint: the built app's first contentful paint against a static HTML page of the same
// look (bench/launch), measured alternately in the same run, under the same CPU slowdown, both
// served by the same plain file server so that only the pages differ, in the bare Chromium that
// the start-up timings use.
import type { Server } from 'node:http';
import { join, resolve } from 'node:path';
import { bareColdStart, type BareChromium } from './bareChromium';
import { serveFiles } from './serve';
import { mean, median } from './stats';

const root = resolve(import.meta.dirname, '../..');

export interface LaunchPaintOptions {
  readonly chromium: BareChromium;
  /** The built app (`dist`). */
  readonly appDir: string;
  readonly runs: number;
  readonly cpuSlowdown: number;
}

/** The goal is app ÷ static page of the medians, at most 1.1. */
export interface LaunchPaintResult {
  readonly appFcpMs: number;
  readonly staticFcpMs: number;
  /**
   * The means. A paint time moves in steps of 4 ms, a sixteenth of the static page's: the
   * medians' ratio can only jump from step to step, the means' shows where between.
   */
  readonly meanAppFcpMs: number;
  readonly meanStaticFcpMs: number;
}

/** `index` at "/", everything else from `dir`, as a plain file server would serve them. */
function serve(index: string, dir: string): Promise<Server> {
  return serveFiles((path) => (path === '/' ? index : join(dir, path.slice(1))));
}

function urlOf(server: Server): string {
  const address = server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
}

/** Measures both pages `runs` times, alternately, and returns the medians and the means. */
export async function launchPaint({
  chromium,
  appDir,
  runs,
  cpuSlowdown,
}: LaunchPaintOptions): Promise<LaunchPaintResult> {
  const staticServer = await serve(join(root, 'bench/launch/index.html'), join(root, 'public'));
  const appServer = await serve(join(appDir, 'index.html'), appDir);
  const staticUrl = urlOf(staticServer);
  const appUrl = urlOf(appServer);
  const app: number[] = [];
  const staticPage: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      // Alternate the two so that drift in the machine's speed hits both alike.
      // Both pages show an img as soon as their HTML is laid out: the paint is what is timed.
      staticPage.push((await bareColdStart(chromium, staticUrl, 'img', cpuSlowdown)).fcpMs);
      app.push((await bareColdStart(chromium, appUrl, 'img', cpuSlowdown)).fcpMs);
    }
  } finally {
    staticServer.close();
    appServer.close();
  }
  return {
    appFcpMs: median(app),
    staticFcpMs: median(staticPage),
    meanAppFcpMs: mean(app),
    meanStaticFcpMs: mean(staticPage),
  };
}
