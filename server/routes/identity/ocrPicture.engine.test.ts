import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { createOcrProcess } from './ocrProcess.js';
import { PictureRefusedError } from './ocrSettings.js';

const chunk = (type: string, data: Buffer) => {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const frame = Buffer.alloc(12 + data.length);
  frame.writeUInt32BE(data.length);
  body.copy(frame, 4);
  frame.writeUInt32BE(zlib.crc32(body), 4 + body.length);
  return frame;
};

// Adam7's seven passes: first column and row, then the steps between them.
const PASSES = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

/**
 * A transparent 16-bit RGBA PNG, interlaced, its EXIF orientation a quarter turn: a few hundred
 * kilobytes that decode to `side`² × 8 bytes. Written as a stream, so that the test never holds
 * the picture itself.
 */
async function writeDeepPng(file: string, side: number): Promise<void> {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([16, 6, 0, 0, 1], 8);
  const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6];
  const exif = Buffer.from([...tiff, 0, 0, 0, 0, 0, 0]);
  const deflate = zlib.createDeflate({ level: 9 });
  const compressed: Buffer[] = [];
  deflate.on('data', (data: Buffer) => compressed.push(data));
  const zeros = Buffer.alloc(1 << 20);
  for (const [x0, y0, dx, dy] of PASSES) {
    // Each row: a filter byte and eight bytes a pixel.
    let bytes = Math.ceil((side - y0) / dy) * (1 + Math.ceil((side - x0) / dx) * 8);
    while (bytes > 0) {
      const length = Math.min(bytes, zeros.length);
      if (!deflate.write(zeros.subarray(0, length))) await once(deflate, 'drain');
      bytes -= length;
    }
  }
  deflate.end();
  await once(deflate, 'end');
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  fs.writeFileSync(
    file,
    Buffer.concat([
      signature,
      chunk('IHDR', header),
      chunk('eXIf', exif),
      chunk('IDAT', Buffer.concat(compressed)),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvan-deep-png-'));
const reader = createOcrProcess();
afterAll(() => {
  reader.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe(
  'the recognition process and a picture that decodes to 400 MB',
  { timeout: 60_000 },
  () => {
    it('refuses it from its header and stays up for the next read', async () => {
      const deep = path.join(dir, 'deep.png');
      await writeDeepPng(deep, 7071);
      await reader.ready();
      const pid = reader.pid();

      await expect(reader.detect(deep)).rejects.toThrow(PictureRefusedError);
      expect(reader.pid()).toBe(pid);
    });
  },
);
