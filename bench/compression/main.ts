// The benchmark's page: the app's own compressor and the bare-worker floor, side by side.
import { encodePicture } from '../../src/ui/media/encodePicture';

const floor = new Worker(new URL('./floor.worker.ts', import.meta.url), { type: 'module' });

function floorEncode(picture: Blob): Promise<Blob> {
  return new Promise((resolve) => {
    floor.addEventListener('message', (event: MessageEvent<Blob>) => resolve(event.data), {
      once: true,
    });
    floor.postMessage(picture);
  });
}

/** Runs `work` while a heartbeat measures the longest stretch the main thread was busy. */
async function timed(work: () => Promise<Blob>) {
  let longestGap = 0;
  let last = performance.now();
  let beating = true;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const now = performance.now();
    longestGap = Math.max(longestGap, now - last);
    last = now;
    if (beating) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  const start = performance.now();
  const blob = await work();
  const ms = performance.now() - start;
  beating = false;
  return { ms, longestBlockMs: longestGap, bytes: blob.size };
}

const pictures = new Map<string, Blob>();

async function picture(url: string): Promise<Blob> {
  let blob = pictures.get(url);
  if (!blob) {
    blob = await (await fetch(url)).blob();
    pictures.set(url, blob);
  }
  return blob;
}

Object.assign(window, {
  benchApp: async (url: string) => {
    const blob = await picture(url);
    return timed(async () => (await encodePicture(blob)).blob);
  },
  benchFloor: async (url: string) => {
    const blob = await picture(url);
    return timed(() => floorEncode(blob));
  },
  benchReady: true,
});
