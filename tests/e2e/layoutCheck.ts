import type { Page } from '@playwright/test';
import { hitArea } from './phones';

/*
 * What a tenant must never meet on a page, whatever the phone's text size: text cut, spilling
 * out of its box, drawn over other text or a short label broken over lines; an icon cut; a
 * control out of reach or too small for a finger. The measures run in the page, in one
 * function that Playwright sends there whole (so it names nothing outside itself); the hit
 * areas are measured from here (`hitArea`).
 */

/** The smallest control a finger can hit. */
export const MIN_TARGET = 44;

export interface LayoutProblem {
  readonly kind:
    | 'spills its box'
    | 'cut by an ancestor'
    | 'overlaps text'
    | 'broken over lines'
    | 'taller than its field'
    | 'out of reach'
    | 'too small to hit';
  /** The text, or the control's label. */
  readonly what: string;
  readonly detail: string;
}

interface ControlReport {
  readonly index: number;
  readonly label: string;
}

/**
 * Looks at the top route (the page or dialog shown; the pages beneath are covered) and reports:
 * text outside its box or cut by an ancestor that clips it, text drawn over other text, a label
 * of a few characters on more than one line, an icon cut, a field whose glyphs are taller than
 * its box, a control that no scroll brings fully onto the screen.
 * Text or a control wholly clipped away by a box that does not scroll is taken as not shown (an
 * inactive slide, a closed refresh header). Marks every reachable control with
 * `data-layout-control` for `layoutProblems`.
 */
function inspectTopRoute(): { problems: LayoutProblem[]; controls: ControlReport[] } {
  // Half a pixel: layout rounds to quarters, glyph measures to fractions.
  const TOLERANCE = 0.5;
  const routes = document.querySelectorAll(
    '[data-testid="route"]:not(.leaving):not(.leaving-under)',
  );
  const scope = routes[routes.length - 1] as HTMLElement | undefined;
  const problems: LayoutProblem[] = [];
  if (!scope) return { problems, controls: [] };

  type Box = { left: number; top: number; right: number; bottom: number };
  type Axis = 'x' | 'y';
  const fromRect = (r: DOMRect | Box): Box => ({
    left: r.left,
    top: r.top,
    right: r.right,
    bottom: r.bottom,
  });
  const lo = (axis: Axis): keyof Box => (axis === 'x' ? 'left' : 'top');
  const hi = (axis: Axis): keyof Box => (axis === 'x' ? 'right' : 'bottom');
  const describe = (element: Element) =>
    element.tagName.toLowerCase() +
    (element.className && typeof element.className === 'string'
      ? '.' + element.className.trim().split(/\s+/).join('.')
      : '');
  const round = (b: Box) =>
    `[${Math.round(b.left)},${Math.round(b.top)} → ${Math.round(b.right)},${Math.round(b.bottom)}]`;

  // A picker's wheel is turned by a drag although it does not scroll. (A swiper's other slides
  // are hidden: the caller shows each tab in turn.)
  const scrollsIn = (element: Element, style: CSSStyleDeclaration, axis: Axis) => {
    if (element.matches('.adm-picker-view-column')) return axis === 'y';
    const overflow = axis === 'x' ? style.overflowX : style.overflowY;
    return overflow === 'auto' || overflow === 'scroll';
  };
  const clipsIn = (style: CSSStyleDeclaration, axis: Axis) => {
    const overflow = axis === 'x' ? style.overflowX : style.overflowY;
    return overflow === 'hidden' || overflow === 'clip';
  };

  interface Projection {
    /** The box moved as far as scrolling can move it into view. */
    shown: Box;
    /** The part that is on screen as the page stands now. */
    visible: Box | null;
    hiddenBy?: Element;
    cutBy?: Element;
    spillsOut?: Element;
    /** The nearest box that scrolls it: texts in the same one share coordinates. */
    scroller?: Element;
    /** How far each scroller would have to move to show it. */
    moves: Array<{ element: Element; axis: Axis; by: number }>;
  }

  /** Follows a box from `start` up to the route, through every clip and every scroller. */
  const project = (box: Box, start: Element, checkSpill: boolean): Projection => {
    const shown = { ...box };
    let visible: Box | null = { ...box };
    const result: Projection = { shown, visible, moves: [] };
    for (let element: Element | null = start; element; element = element.parentElement) {
      const style = getComputedStyle(element);
      const inline = style.display === 'inline' || style.display === 'contents';
      const frame = element === scope ? fromRect(scope.getBoundingClientRect()) : null;
      const own = fromRect(element.getBoundingClientRect());
      for (const axis of ['x', 'y'] as const) {
        const a = lo(axis);
        const b = hi(axis);
        if (!inline && scrollsIn(element, style, axis)) {
          result.scroller ??= element;
          const scroll = axis === 'x' ? element.scrollLeft : element.scrollTop;
          const size = axis === 'x' ? element.scrollWidth : element.scrollHeight;
          const start = own[a] - scroll;
          if (shown[a] >= start - TOLERANCE && shown[b] <= start + size + TOLERANCE) {
            // Scrolling can bring it in: move it to the nearest edge of the box.
            let by = 0;
            if (shown[a] < own[a]) by = shown[a] - own[a];
            else if (shown[b] > own[b]) by = Math.min(shown[b] - own[b], shown[a] - own[a]);
            shown[a] -= by;
            shown[b] -= by;
            if (by !== 0) result.moves.push({ element, axis, by });
          }
        } else if ((!inline && clipsIn(style, axis)) || frame) {
          const clip = frame ?? own;
          // (A clip thinner than the box, a closed refresh header, hides it all the same.) Off
          // the screen itself, it is out of reach, not hidden.
          if (Math.min(shown[b], clip[b]) - Math.max(shown[a], clip[a]) <= TOLERANCE && !frame) {
            result.hiddenBy ??= element;
          } else if (shown[a] < clip[a] - TOLERANCE || shown[b] > clip[b] + TOLERANCE) {
            result.cutBy ??= element;
          }
        } else if (
          checkSpill &&
          !inline &&
          !result.scroller &&
          own.right > own.left &&
          own.bottom > own.top
        ) {
          // (A box of no size only places what it holds: a popup's wrapper.)
          if (shown[a] < own[a] - TOLERANCE || shown[b] > own[b] + TOLERANCE) {
            result.spillsOut ??= element;
          }
        }
        if (visible && !inline && (scrollsIn(element, style, axis) || clipsIn(style, axis))) {
          visible[a] = Math.max(visible[a], own[a]);
          visible[b] = Math.min(visible[b], own[b]);
          if (visible[b] - visible[a] <= 0) visible = null;
        }
      }
      if (element === scope) break;
    }
    const screen = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
    if (visible) {
      visible.left = Math.max(visible.left, screen.left);
      visible.top = Math.max(visible.top, screen.top);
      visible.right = Math.min(visible.right, screen.right);
      visible.bottom = Math.min(visible.bottom, screen.bottom);
      if (visible.right <= visible.left || visible.bottom <= visible.top) visible = null;
    }
    result.visible = visible;
    return result;
  };

  const shownElement = (element: Element) =>
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true });

  // Texts: one entry per line box of every text node, as far as its glyphs reach (the content
  // area is taller: the font's ascent and descent exceed what CJK glyphs ink).
  interface Line {
    node: Text;
    element: Element;
    glyphs: Box;
    projection: Projection;
  }
  const lines: Line[] = [];
  const measure = document.createElement('canvas').getContext('2d')!;
  const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const element = node.parentElement;
    if (!element || !node.data.trim() || !shownElement(element)) continue;
    if (element.closest('svg, style, script')) continue;
    const style = getComputedStyle(element);
    measure.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const metrics = measure.measureText(node.data.trim());
    const range = document.createRange();
    range.selectNodeContents(node);
    const rects = [...range.getClientRects()].filter((rect) => rect.width >= 1);
    // A label or a button's word is read at a glance: it stays on one line.
    if (node.data.trim().length <= 8 && new Set(rects.map((rect) => rect.top)).size > 1) {
      problems.push({
        kind: 'broken over lines',
        what: node.data.trim(),
        detail: `${new Set(rects.map((rect) => rect.top)).size} lines`,
      });
    }
    for (const rect of rects) {
      if (rect.width < 1 || rect.height < 1) continue;
      // The line's content area is centred on its ascent and descent; the baseline lies there.
      const area = metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent;
      const baseline = rect.top + (rect.height - area) / 2 + metrics.fontBoundingBoxAscent;
      const glyphs = {
        left: rect.left,
        right: rect.right,
        top: baseline - metrics.actualBoundingBoxAscent,
        bottom: baseline + metrics.actualBoundingBoxDescent,
      };
      const projection = project(glyphs, element, true);
      if (projection.hiddenBy) continue;
      lines.push({ node, element, glyphs, projection });
    }
  }
  const reported = new Set<string>();
  const report = (problem: LayoutProblem) => {
    const key = `${problem.kind}|${problem.what}|${problem.detail}`;
    if (reported.has(key)) return;
    reported.add(key);
    problems.push(problem);
  };
  for (const line of lines) {
    const what = line.node.data.trim();
    if (line.projection.cutBy) {
      report({
        kind: 'cut by an ancestor',
        what,
        detail: `${round(line.glyphs)} by ${describe(line.projection.cutBy)} ${round(fromRect(line.projection.cutBy.getBoundingClientRect()))}`,
      });
    } else if (line.projection.spillsOut) {
      report({
        kind: 'spills its box',
        what,
        detail: `${round(line.glyphs)} out of ${describe(line.projection.spillsOut)} ${round(fromRect(line.projection.spillsOut.getBoundingClientRect()))}`,
      });
    }
  }
  const intersects = (a: Box, b: Box) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > TOLERANCE &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > TOLERANCE;
  for (let i = 0; i < lines.length; i++) {
    for (let j = i + 1; j < lines.length; j++) {
      const a = lines[i]!;
      const b = lines[j]!;
      if (a.node === b.node) continue;
      // In one scroller both stand in the same coordinates, scrolled into view or not.
      const same = a.projection.scroller === b.projection.scroller;
      const boxA = same ? a.glyphs : a.projection.visible;
      const boxB = same ? b.glyphs : b.projection.visible;
      if (boxA && boxB && intersects(boxA, boxB)) {
        report({
          kind: 'overlaps text',
          what: a.node.data.trim(),
          detail: `${round(a.glyphs)} and "${b.node.data.trim()}" ${round(b.glyphs)}`,
        });
      }
    }
  }

  // Icons are drawn whole or not at all.
  for (const icon of scope.querySelectorAll('svg')) {
    if (!shownElement(icon) || icon.parentElement?.closest('svg')) continue;
    const projection = project(fromRect(icon.getBoundingClientRect()), icon, false);
    if (projection.hiddenBy || !projection.cutBy) continue;
    report({
      kind: 'cut by an ancestor',
      what: `icon in ${describe(icon.parentElement ?? icon)}`,
      detail: `${round(projection.shown)} by ${describe(projection.cutBy)}`,
    });
  }

  // Fields: the glyphs of the typed text (or of the hint) must fit inside the field's box.
  for (const field of scope.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
    'input:not([type="checkbox"]):not([type="radio"]):not([type="hidden"]), textarea',
  )) {
    if (!shownElement(field)) continue;
    const style = getComputedStyle(field);
    const hint = getComputedStyle(field, '::placeholder');
    const sample = field.value || field.placeholder || '字';
    const ink = (font: CSSStyleDeclaration) => {
      measure.font = `${font.fontStyle} ${font.fontWeight} ${font.fontSize} ${style.fontFamily}`;
      const metrics = measure.measureText(sample);
      return metrics.actualBoundingBoxAscent + metrics.actualBoundingBoxDescent;
    };
    const needed = Math.max(ink(style), field.value ? 0 : ink(hint));
    const inner =
      field.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
    if (needed > inner + TOLERANCE) {
      report({
        kind: 'taller than its field',
        what: field.placeholder || field.getAttribute('aria-label') || describe(field),
        detail: `glyphs ${Math.round(needed)} px high in ${Math.round(inner)} px`,
      });
    }
  }

  // Controls: each must come fully into view by scrolling.
  const controls: ControlReport[] = [];
  const CONTROLS = [
    'button',
    'a[href]',
    'input:not([type="checkbox"]):not([type="radio"]):not([type="hidden"])',
    'textarea',
    'select',
    '[role="button"]',
    '[role="tab"]',
    '.adm-checkbox-icon',
  ].join(',');
  scope.querySelectorAll('[data-layout-control]').forEach((element) => {
    element.removeAttribute('data-layout-control');
  });
  let index = 0;
  for (const control of scope.querySelectorAll(CONTROLS)) {
    if (!shownElement(control)) continue;
    // A control inside another (a button in a tab) is hit as part of it.
    if (control.parentElement?.closest(CONTROLS)) continue;
    const projection = project(fromRect(control.getBoundingClientRect()), control, false);
    if (projection.hiddenBy) continue;
    const label =
      control.getAttribute('aria-label') ||
      (control as HTMLInputElement).placeholder ||
      control.textContent?.trim() ||
      describe(control);
    const { shown } = projection;
    const offScreen =
      shown.left < -TOLERANCE ||
      shown.top < -TOLERANCE ||
      shown.right > innerWidth + TOLERANCE ||
      shown.bottom > innerHeight + TOLERANCE;
    if (projection.cutBy || offScreen) {
      report({
        kind: 'out of reach',
        what: label,
        detail: projection.cutBy
          ? `${round(shown)} cut by ${describe(projection.cutBy)}`
          : `${round(shown)} on a ${innerWidth} × ${innerHeight} screen`,
      });
      continue;
    }
    control.setAttribute('data-layout-control', String(index));
    controls.push({ index, label });
    index++;
  }
  return { problems, controls };
}

/**
 * Scrolls every box that scrolls the marked control to have it in its middle, as far as the box
 * scrolls: its hit area may reach beyond what it draws.
 */
function bringIntoView(index: number) {
  const control = document.querySelector(`[data-layout-control="${index}"]`);
  if (!control) return;
  for (let element = control.parentElement; element; element = element.parentElement) {
    const style = getComputedStyle(element);
    const own = element.getBoundingClientRect();
    const box = control.getBoundingClientRect();
    if (style.overflowY === 'auto' || style.overflowY === 'scroll') {
      element.scrollTop += box.top + box.height / 2 - (own.top + own.height / 2);
    }
    if (style.overflowX === 'auto' || style.overflowX === 'scroll') {
      element.scrollLeft += box.left + box.width / 2 - (own.left + own.width / 2);
    }
  }
}

/**
 * Everything wrong with the shown page at this text size: `inspectTopRoute`'s findings, and
 * every control whose hit area (measured where a tap lands) is under 44 × 44.
 */
export async function layoutProblems(page: Page): Promise<LayoutProblem[]> {
  const { problems, controls } = await page.evaluate(inspectTopRoute);
  for (const { index, label } of controls) {
    await page.evaluate(bringIntoView, index);
    const control = page.locator(`[data-layout-control="${index}"]`);
    const area = await hitArea(control, MIN_TARGET / 2 + 2);
    if (!area || area.width < MIN_TARGET || area.height < MIN_TARGET) {
      problems.push({
        kind: 'too small to hit',
        what: label,
        detail: area ? `${area.width} × ${area.height}` : 'covered',
      });
    }
  }
  return problems;
}
