/** Width of a string laid out on one line, in pixels. */
export type Measure = (text: string) => number;

export const ELLIPSIS = '...';

/**
 * What to show of `text` in `maxWidth`: the text itself when it fits, otherwise its start and
 * its end around "...". Both sides are found by bisection, each allowed half of the room left
 * beside the ellipsis; then whichever side's next character still fits in what is left takes
 * one more (the start when both would fit and its character is not the narrower one).
 * Positions are UTF-16 code units.
 */
export function middleEllipsis(text: string, maxWidth: number, measure: Measure): string {
  const n = text.length;
  if (maxWidth > measure(text)) return text;

  const ellipsisWidth = measure(ELLIPSIS);
  const half = (maxWidth - ellipsisWidth) / 2;

  let prefixEnd = 0;
  if (n > 0) {
    let lo = 0;
    let hi = n;
    do {
      const mid = Math.floor((lo + hi) / 2);
      if (measure(text.slice(0, mid)) > half) hi = mid;
      else lo = mid;
    } while (hi - lo > 1);
    prefixEnd = lo;
  }

  let suffixStart = n;
  if (prefixEnd < n) {
    let lo = prefixEnd;
    let hi = n;
    for (;;) {
      const mid = Math.ceil((lo + hi) / 2);
      if (measure(text.slice(mid)) > half) {
        lo = mid;
        if (hi - lo <= 1) {
          suffixStart = hi;
          break;
        }
      } else {
        hi = mid;
        if (mid - lo <= 1) {
          suffixStart = mid;
          break;
        }
      }
    }
  }

  const prefixWidth = measure(text.slice(0, prefixEnd));
  const suffixWidth = measure(text.slice(suffixStart));
  const nextOfPrefix = measure(text.slice(prefixEnd, prefixEnd + 1));
  const nextOfSuffix = measure(text.slice(suffixStart - 1, suffixStart));
  const room = maxWidth - prefixWidth - suffixWidth - ellipsisWidth;
  const prefixFits = room >= nextOfPrefix;
  const suffixFits = room >= nextOfSuffix;
  if (prefixFits && suffixFits) {
    if (nextOfPrefix >= nextOfSuffix) prefixEnd += 1;
  } else if (prefixFits) {
    prefixEnd += 1;
  } else if (suffixFits) {
    suffixStart -= 1;
  }

  return text.slice(0, prefixEnd) + ELLIPSIS + text.slice(suffixStart);
}
