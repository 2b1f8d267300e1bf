import { inflateSync } from 'node:zlib';

/** Every stream of the file, inflated where it is Flate-compressed. */
function streams(pdf: Buffer): string[] {
  const out: string[] = [];
  const source = pdf.toString('latin1');
  const pattern = /<<(.*?)>>\s*stream\r?\n/gs;
  let match: RegExpExecArray | null;
  while ((match = pattern.exec(source))) {
    const start = match.index + match[0].length;
    const end = source.indexOf('endstream', start);
    const raw = pdf.subarray(start, end);
    const flate = /\/FlateDecode/.test(match[1] ?? '');
    try {
      out.push((flate ? inflateSync(raw) : raw).toString('latin1'));
    } catch {
      // A stream we cannot read (a font program, say) holds no text.
    }
    pattern.lastIndex = end;
  }
  return out;
}

function utf16(hex: string): string {
  const bytes = Buffer.from(hex, 'hex');
  let text = '';
  for (let i = 0; i + 1 < bytes.length; i += 2) text += String.fromCharCode(bytes.readUInt16BE(i));
  return text;
}

/** The glyph-code to Unicode maps of the ToUnicode CMaps. */
function unicodeMap(all: string[]): Map<number, string> {
  const map = new Map<number, string>();
  for (const cmap of all.filter((s) => s.includes('begincmap'))) {
    for (const [, block] of cmap.matchAll(/beginbfchar(.*?)endbfchar/gs)) {
      for (const [, src, dst] of (block ?? '').matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g)) {
        map.set(parseInt(src ?? '', 16), utf16(dst ?? ''));
      }
    }
    for (const [, block] of cmap.matchAll(/beginbfrange(.*?)endbfrange/gs)) {
      const entries = (block ?? '').matchAll(
        /<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>\s*(\[[^\]]*\]|<[0-9a-fA-F]+>)/g,
      );
      for (const [, lo, hi, dst] of entries) {
        const first = parseInt(lo ?? '', 16);
        const last = parseInt(hi ?? '', 16);
        const targets = [...(dst ?? '').matchAll(/<([0-9a-fA-F]+)>/g)].map((m) => m[1] ?? '');
        if ((dst ?? '').startsWith('[')) {
          targets.forEach((t, i) => map.set(first + i, utf16(t)));
        } else {
          const base = utf16(targets[0] ?? '');
          for (let code = first; code <= last; code += 1) {
            map.set(code, String.fromCharCode(base.charCodeAt(0) + code - first));
          }
        }
      }
    }
  }
  return map;
}

/**
 * The text a PDF viewer would extract from a file pdfkit made with an embedded font: its
 * shown strings decoded through the font's ToUnicode map. Enough to prove that the text is
 * text and not pictures of it; lines are joined without spaces.
 */
export function pdfText(pdf: Buffer): string {
  const all = streams(pdf);
  const map = unicodeMap(all);
  let text = '';
  for (const content of all.filter((s) => /\bT[Jj]\b/.test(s))) {
    for (const [, hex] of content.matchAll(/<([0-9a-fA-F]+)>/g)) {
      for (let i = 0; i + 3 < (hex ?? '').length; i += 4) {
        text += map.get(parseInt((hex ?? '').slice(i, i + 4), 16)) ?? '';
      }
    }
  }
  return text;
}
