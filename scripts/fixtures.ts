/**
 * Media fixtures of our own making, drawn in Chromium: no picture or video comes from elsewhere.
 * The browser tests and the benchmark make them on first use (`ensureMediaFixtures`), and
 * `scripts/make-fixtures.ts` writes them by hand.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from '@playwright/test';

export const FIXTURES_DIR = fileURLToPath(new URL('../tests/fixtures/media/', import.meta.url));

/** The files and what each is for. */
export const MEDIA_FIXTURES = {
  /** 4000 × 3000, EXIF orientation 1 and GPS data. */
  landscape: 'photo-landscape.jpg',
  /** Stored 4000 × 3000 with EXIF orientation 6: shown upright it is 3000 × 4000. */
  portrait: 'photo-portrait.jpg',
  /** 600 × 400 with a transparent corner. */
  png: 'small.png',
  /** A small JPEG under an upper-case extension, which the app uploads as it is. */
  upperJpg: 'IMG_0001.JPG',
  /** A two-second WebM video. */
  video: 'clip.webm',
  /** The same video under a name that contains ".png". */
  videoNamedPng: 'screen.png.webm',
} as const;

export type MediaFixture = keyof typeof MEDIA_FIXTURES;

/** A GPS position written into the pictures, so that tests can prove it is gone after compression. */
export const FIXTURE_GPS = { latitude: [31, 14, 2], longitude: [121, 28, 30] } as const;

function u16(value: number): number[] {
  return [(value >> 8) & 0xff, value & 0xff];
}

function u32(value: number): number[] {
  return [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

function entry(tag: number, type: number, count: number, value: number[]): number[] {
  const padded = [...value, 0, 0, 0, 0].slice(0, 4);
  return [...u16(tag), ...u16(type), ...u32(count), ...padded];
}

function rationals(values: readonly number[]): number[] {
  return values.flatMap((value) => [...u32(value), ...u32(1)]);
}

/** A big-endian EXIF APP1 segment with an orientation tag and a GPS position. */
export function exifSegment(orientation: number): Buffer {
  const SHORT = 3;
  const LONG = 4;
  const BYTE = 1;
  const ASCII = 2;
  const RATIONAL = 5;
  const ifd0Offset = 8;
  const ifd0Size = 2 + 2 * 12 + 4;
  const gpsOffset = ifd0Offset + ifd0Size;
  const gpsSize = 2 + 5 * 12 + 4;
  const latitudeOffset = gpsOffset + gpsSize;
  const longitudeOffset = latitudeOffset + 24;
  const tiff = [
    ...[0x4d, 0x4d, 0x00, 0x2a],
    ...u32(ifd0Offset),
    ...u16(2),
    ...entry(0x0112, SHORT, 1, u16(orientation)),
    ...entry(0x8825, LONG, 1, u32(gpsOffset)),
    ...u32(0),
    ...u16(5),
    ...entry(0x0000, BYTE, 4, [2, 3, 0, 0]),
    ...entry(0x0001, ASCII, 2, [0x4e, 0]),
    ...entry(0x0002, RATIONAL, 3, u32(latitudeOffset)),
    ...entry(0x0003, ASCII, 2, [0x45, 0]),
    ...entry(0x0004, RATIONAL, 3, u32(longitudeOffset)),
    ...u32(0),
    ...rationals(FIXTURE_GPS.latitude),
    ...rationals(FIXTURE_GPS.longitude),
  ];
  const payload = Buffer.from([...Buffer.from('Exif\0\0', 'latin1'), ...tiff]);
  return Buffer.concat([Buffer.from([0xff, 0xe1, ...u16(payload.length + 2)]), payload]);
}

/** The JPEG with its JFIF header replaced by the EXIF segment. */
export function withExif(jpeg: Buffer, orientation: number): Buffer {
  let rest = jpeg.subarray(2);
  if (rest[0] === 0xff && rest[1] === 0xe0) rest = rest.subarray(2 + rest.readUInt16BE(2));
  return Buffer.concat([jpeg.subarray(0, 2), exifSegment(orientation), rest]);
}

interface Drawn {
  landscape: string;
  png: string;
  small: string;
  video: string;
}

/** Runs in the page: draws the pictures and records the video; base64 of each. */
async function drawInPage(): Promise<Drawn> {
  const toBase64 = async (blob: Blob) => {
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(text);
  };
  const picture = (width: number, height: number, transparentCorner: boolean, grain = false) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d')!;
    const sky = context.createLinearGradient(0, 0, 0, height);
    sky.addColorStop(0, '#8ec5ff');
    sky.addColorStop(1, '#f4f1e8');
    context.fillStyle = sky;
    context.fillRect(0, 0, width, height);
    // A wall with a tap and a puddle: something a repair photo might show.
    context.fillStyle = '#d9cbb4';
    context.fillRect(width * 0.1, height * 0.35, width * 0.8, height * 0.55);
    context.fillStyle = '#7a7f87';
    context.fillRect(width * 0.45, height * 0.4, width * 0.1, height * 0.06);
    context.fillStyle = 'rgba(60, 120, 200, 0.6)';
    context.beginPath();
    context.ellipse(width * 0.5, height * 0.82, width * 0.2, height * 0.05, 0, 0, Math.PI * 2);
    context.fill();
    // The stored top-left corner is red, so that a test can tell which way up a picture is.
    context.fillStyle = '#ff0000';
    context.fillRect(0, 0, width * 0.1, height * 0.1);
    if (transparentCorner) context.clearRect(width * 0.9, height * 0.9, width * 0.1, height * 0.1);
    if (grain) {
      // Sensor-like grain, so that the JPEG is as hard to decode as a real photo's.
      const image = context.getImageData(0, 0, width, height);
      const data = image.data;
      let seed = 12345;
      for (let i = 0; i < data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const noise = (seed % 25) - 12;
        data[i] = data[i]! + noise;
        data[i + 1] = data[i + 1]! + noise;
        data[i + 2] = data[i + 2]! + noise;
      }
      context.putImageData(image, 0, 0);
    }
    return canvas;
  };
  const jpeg = (canvas: HTMLCanvasElement) =>
    new Promise<Blob>((resolve) => canvas.toBlob((blob) => resolve(blob!), 'image/jpeg', 0.9));
  const png = (canvas: HTMLCanvasElement) =>
    new Promise<Blob>((resolve) => canvas.toBlob((blob) => resolve(blob!), 'image/png'));

  const recordVideo = async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const context = canvas.getContext('2d')!;
    const stream = canvas.captureStream(25);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
    recorder.start(100);
    const started = performance.now();
    await new Promise<void>((resolve) => {
      const frame = () => {
        const t = (performance.now() - started) / 1000;
        context.fillStyle = '#203040';
        context.fillRect(0, 0, 320, 240);
        context.fillStyle = '#ffcc00';
        context.fillRect(20 + ((t * 120) % 260), 100, 40, 40);
        if (t < 2) requestAnimationFrame(frame);
        else resolve();
      };
      frame();
    });
    recorder.stop();
    await stopped;
    return new Blob(chunks, { type: 'video/webm' });
  };

  return {
    landscape: await toBase64(await jpeg(picture(4000, 3000, false, true))),
    png: await toBase64(await png(picture(600, 400, true))),
    small: await toBase64(await jpeg(picture(800, 600, false))),
    video: await toBase64(await recordVideo()),
  };
}

function writeAtomically(file: string, bytes: Buffer): void {
  const partial = `${file}.${process.pid}.part`;
  fs.writeFileSync(partial, bytes);
  fs.renameSync(partial, file);
}

/** The path of one fixture in `dir`. */
export function fixturePath(name: MediaFixture, dir = FIXTURES_DIR): string {
  return path.join(dir, MEDIA_FIXTURES[name]);
}

/** Makes every fixture in `dir` with `browser`, unless all are there already. */
export async function ensureMediaFixtures(browser: Browser, dir = FIXTURES_DIR): Promise<void> {
  const names = Object.keys(MEDIA_FIXTURES) as MediaFixture[];
  if (names.every((name) => fs.existsSync(fixturePath(name, dir)))) return;
  fs.mkdirSync(dir, { recursive: true });
  const page = await browser.newPage();
  try {
    await page.setContent('<!doctype html><title>fixtures</title>');
    // tsx names inner functions through a helper of its own, which the page lacks.
    await page.evaluate('globalThis.__name = (fn) => fn');
    const drawn = await page.evaluate(drawInPage);
    const landscape = Buffer.from(drawn.landscape, 'base64');
    const video = Buffer.from(drawn.video, 'base64');
    writeAtomically(fixturePath('landscape', dir), withExif(landscape, 1));
    writeAtomically(fixturePath('portrait', dir), withExif(landscape, 6));
    writeAtomically(fixturePath('png', dir), Buffer.from(drawn.png, 'base64'));
    writeAtomically(fixturePath('upperJpg', dir), withExif(Buffer.from(drawn.small, 'base64'), 1));
    writeAtomically(fixturePath('video', dir), video);
    writeAtomically(fixturePath('videoNamedPng', dir), video);
  } finally {
    await page.close();
  }
}
