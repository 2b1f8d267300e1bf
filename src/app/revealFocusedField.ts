interface Span {
  readonly top: number;
  readonly bottom: number;
}

/** Space kept between a revealed field and its container's edge. */
const MARGIN = 16;

/**
 * How far a container must scroll (positive: down) so that `field` lies inside it, `margin`
 * clear of its edges. A field taller than the container keeps its top in view.
 */
export function scrollToReveal(container: Span, field: Span, margin = MARGIN): number {
  const belowBy = field.bottom + margin - container.bottom;
  const aboveBy = container.top - (field.top - margin);
  if (belowBy > 0) return Math.max(0, Math.min(belowBy, -aboveBy));
  if (aboveBy > 0) return -aboveBy;
  return 0;
}

function scrollsVertically(element: Element): boolean {
  const { overflowY } = getComputedStyle(element);
  return (
    (overflowY === 'auto' || overflowY === 'scroll') && element.scrollHeight > element.clientHeight
  );
}

/**
 * Scrolls the focused text field of `frame` back into view inside its nearest scrolling
 * container. Run when the frame has shrunk: the Android web view shrinks for the soft keyboard,
 * and a field near the bottom would otherwise sit under the keyboard while the tenant types.
 */
export function revealFocusedField(frame: HTMLElement): void {
  const field = frame.ownerDocument.activeElement;
  if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) return;
  if (!frame.contains(field)) return;
  for (let scroller = field.parentElement; scroller && scroller !== frame;) {
    if (scrollsVertically(scroller)) {
      const delta = scrollToReveal(scroller.getBoundingClientRect(), field.getBoundingClientRect());
      if (delta !== 0) scroller.scrollTop += delta;
      return;
    }
    scroller = scroller.parentElement;
  }
}
