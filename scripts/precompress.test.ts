/*
 * Runs `precompressDir` on real files in a temporary folder, made anew before each test and
 * deleted after it. The tests compare the returned list with what is on disk and decode the copies
 * to check their content.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { precompressDir } from './precompress';

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvan-precompress-'));
  fs.mkdirSync(path.join(dir, 'static', 'deep'), { recursive: true });
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Does not create folders: the parent of `name` must exist already.
 */
function write(name: string, content: string | Buffer): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, content);
  return file;
}

/**
 * 200 lines of 44 bytes make 8800, well over the default minimum of 1024, and the repetition
 * compresses well.
 */
const script = 'export function add(a, b) { return a + b; }\n'.repeat(200);

describe('precompressDir', () => {
  it('writes brotli and gzip copies of large text files that decode to the original', async () => {
    const js = write('static/index-AbCd1234.js', script);
    const css = write('static/deep/page.css', '.page { color: #2196f3; }\n'.repeat(100));

    const written = await precompressDir(dir);

    // Both lists are sorted because the order in which the folder is walked is not part of the
    // contract.
    expect(written.sort()).toEqual([`${css}.br`, `${css}.gz`, `${js}.br`, `${js}.gz`].sort());
    expect(zlib.brotliDecompressSync(fs.readFileSync(`${js}.br`)).toString()).toBe(script);
    expect(zlib.gunzipSync(fs.readFileSync(`${js}.gz`)).toString()).toBe(script);
    expect(fs.statSync(`${js}.br`).size).toBeLessThan(fs.statSync(`${js}.gz`).size);
  });

  // Each case meets a different check: 11 bytes is under the minimum, `.png` is not a compressible
  // extension although 4096 equal bytes would shrink, and random bytes pass both checks but yield
  // copies that save too little.
  it.each([
    ['a small text file', 'small.js', 'let a = 1;\n'],
    ['a picture', 'assets/logo.png', Buffer.alloc(4096, 7)],
    [
      'a file that does not shrink',
      'random.json',
      Buffer.from(Array.from({ length: 4096 }, () => Math.floor(Math.random() * 256))),
    ],
  ])('leaves %s alone', async (_name, file, content) => {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    write(file, content);

    expect(await precompressDir(dir)).toEqual([]);
    expect(fs.existsSync(path.join(dir, `${file}.br`))).toBe(false);
  });
});
