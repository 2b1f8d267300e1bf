import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { middleEllipsis, type Measure } from './middleEllipsis';

export interface MiddleEllipsisTextProps {
  readonly text: string;
  readonly style?: CSSProperties;
}

const DEFAULT_FONT_SIZE = 14;

let context: OffscreenCanvasRenderingContext2D | null | undefined;

/** A shared 2d context for measuring; null where the platform has no OffscreenCanvas (jsdom). */
function measuringContext(): OffscreenCanvasRenderingContext2D | null {
  if (context === undefined) {
    context =
      typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(1, 1).getContext('2d');
  }
  return context;
}

/**
 * Measures at the element's own font size and family only: weight and the other attributes do
 * not take part, so the choice of characters does not depend on how bold the text is drawn.
 */
function measurerFor(element: HTMLElement): Measure | null {
  const ctx = measuringContext();
  if (!ctx) return null;
  const computed = getComputedStyle(element);
  const fontSize = parseFloat(computed.fontSize) || DEFAULT_FONT_SIZE;
  const font = `${fontSize}px ${computed.fontFamily || 'sans-serif'}`;
  return (text) => {
    ctx.font = font;
    ctx.direction = 'ltr';
    return ctx.measureText(text).width;
  };
}

/**
 * One line of text that, when too wide, loses its middle instead of its end (an address keeps
 * its city and its house number). A trailing ellipsis stays as the guard against rounding.
 */
export function MiddleEllipsisText({ text, style }: MiddleEllipsisTextProps) {
  const box = useRef<HTMLSpanElement>(null);
  const [width, setWidth] = useState(0);
  const [shown, setShown] = useState<{ text: string; result: string } | null>(null);

  useLayoutEffect(() => {
    const element = box.current;
    // Without a ResizeObserver (jsdom) the width stays unknown and the text is shown whole.
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[0];
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const fontKey = `${String(style?.fontSize ?? DEFAULT_FONT_SIZE)}|${String(style?.fontFamily)}`;
  useLayoutEffect(() => {
    const element = box.current;
    // Before the box has a width there is nothing to fit; the whole text waits for it.
    if (!element || width <= 0 || text === '') {
      setShown(null);
      return;
    }
    const measure = measurerFor(element);
    setShown(measure ? { text, result: middleEllipsis(text, width, measure) } : null);
  }, [text, width, fontKey]);

  const result = shown && shown.text === text ? shown.result : text;
  return (
    <span
      ref={box}
      style={{
        fontSize: DEFAULT_FONT_SIZE,
        // The box takes the width it is offered, never its text's: otherwise each shorter
        // result would shrink the box and ask for a shorter one still.
        width: '100%',
        ...style,
        display: 'block',
        minWidth: 0,
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        textOverflow: 'ellipsis',
        direction: 'ltr',
      }}
    >
      {result}
    </span>
  );
}
