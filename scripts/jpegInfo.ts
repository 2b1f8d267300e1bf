/** What the header of a JPEG file says: its size and which metadata segments it carries. */
export interface JpegInfo {
  width: number;
  height: number;
  /** Marker bytes of the segments before the image data, e.g. 0xe0 for APP0 (JFIF), 0xe1 for APP1 (EXIF/XMP). */
  markers: number[];
  /** An APP1 segment (EXIF or XMP), where orientation and GPS data live. */
  hasExif: boolean;
}

/** Reads a JPEG's segment headers; throws for anything that is not a JPEG. */
export function jpegInfo(bytes: Buffer): JpegInfo {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG');
  const markers: number[] = [];
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) throw new Error(`no marker at ${offset}`);
    const marker = bytes[offset + 1]!;
    const length = bytes.readUInt16BE(offset + 2);
    markers.push(marker);
    // Baseline, extended and progressive frame headers.
    if (marker >= 0xc0 && marker <= 0xc2) {
      return {
        height: bytes.readUInt16BE(offset + 5),
        width: bytes.readUInt16BE(offset + 7),
        markers,
        hasExif: markers.includes(0xe1),
      };
    }
    offset += 2 + length;
  }
  throw new Error('no frame header');
}
