import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FAVICON_FILE, icoOfPng, LOGO_FILE, PNG_SIGNATURE } from './favicon';

const root = path.resolve(import.meta.dirname, '..');
const logo = fs.readFileSync(path.join(root, LOGO_FILE));

/** The fields of an ICO file with one image, as a reader of the format finds them. */
function readIco(ico: Buffer) {
  const offset = ico.readUInt32LE(18);
  const bytes = ico.readUInt32LE(14);
  return {
    reserved: ico.readUInt16LE(0),
    type: ico.readUInt16LE(2),
    count: ico.readUInt16LE(4),
    width: ico.readUInt8(6) || 256,
    height: ico.readUInt8(7) || 256,
    image: ico.subarray(offset, offset + bytes),
    end: offset + bytes,
  };
}

/** A PNG's first 24 bytes with the given size: as far as the icon reads. */
function pngHead(width: number, height: number): Buffer {
  const head = Buffer.alloc(24);
  PNG_SIGNATURE.copy(head);
  head.writeUInt32BE(13, 8);
  head.write('IHDR', 12, 'latin1');
  head.writeUInt32BE(width, 16);
  head.writeUInt32BE(height, 20);
  return head;
}

describe('the icon at /favicon.ico', () => {
  it('is the logo as drawn now (a redrawn logo needs the icon written again)', () => {
    expect(fs.readFileSync(path.join(root, FAVICON_FILE)).equals(icoOfPng(logo))).toBe(true);
  });

  it.each([
    ['the logo', logo, 120],
    ['a PNG of the largest size an ICO holds', pngHead(256, 256), 256],
  ])('holds %s as its one image, at its size', (_, png, size) => {
    const ico = icoOfPng(png);
    expect(readIco(ico)).toEqual({
      reserved: 0,
      type: 1,
      count: 1,
      width: size,
      height: size,
      image: png,
      end: ico.length,
    });
  });

  it.each([
    ['a JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Array<number>(20).fill(0)]), 'not a PNG'],
    ['a PNG over 256 wide', pngHead(257, 100), 'over the 256'],
  ])('refuses %s', (_, input, message) => {
    expect(() => icoOfPng(input)).toThrow(message);
  });
});
