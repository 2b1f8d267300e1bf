// `/favicon.ico`: the app's logo (public/assets/logo.png) as an ICO file of one PNG image.
// index.html names it as the page's icon, which the app links once it is idle after its first
// page (src/app/appIcon.ts); a browser also asks for it by itself. scripts/draw-assets.sh runs
// this after drawing the logo.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const HEADER_BYTES = 6 + 16;

/** An ICO file holding `png` as its only image (every browser reads PNG images in ICO files). */
export function icoOfPng(png: Buffer): Buffer {
  // The signature, then the IHDR chunk: its length, its type, the width and the height.
  if (
    png.length < 24 ||
    !png.subarray(0, 8).equals(PNG_SIGNATURE) ||
    png.toString('latin1', 12, 16) !== 'IHDR'
  ) {
    throw new Error('not a PNG image');
  }
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  if (width > 256 || height > 256)
    throw new Error(`${width} × ${height} is over the 256 of an ICO`);
  const header = Buffer.alloc(HEADER_BYTES);
  header.writeUInt16LE(1, 2); // an icon, not a cursor
  header.writeUInt16LE(1, 4); // one image
  header.writeUInt8(width % 256, 6); // 0 stands for 256
  header.writeUInt8(height % 256, 7);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(HEADER_BYTES, 18);
  return Buffer.concat([header, png]);
}

/** The logo and the icon, relative to the project's root. */
export const LOGO_FILE = 'public/assets/logo.png';
export const FAVICON_FILE = 'public/favicon.ico';

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  fs.writeFileSync(
    path.join(root, FAVICON_FILE),
    icoOfPng(fs.readFileSync(path.join(root, LOGO_FILE))),
  );
  console.log(`${FAVICON_FILE} written from ${LOGO_FILE}`);
}
