import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { DesignScreen, unitProperties, type ScreenSize } from '@/core/units';
import { revealFocusedField } from './revealFocusedField';

let screenSize: ScreenSize = { width: 400, height: 667 };

/**
 * Size of the screen the design units follow, in CSS pixels: the frame's width and the tallest
 * height it had in this orientation (the phone's screen, or the desktop's phone frame).
 */
export function currentScreenSize(): ScreenSize {
  return screenSize;
}

const CONTROL =
  'input, textarea, select, button, a, label, [role="button"], [contenteditable="true"]';

/**
 * The app's frame: fills a phone's screen, or is drawn phone-sized and centred on a desktop.
 * It measures itself into the design-unit custom properties, keeps the focused field in view
 * when the soft keyboard shrinks it, and a tap that no control takes closes the soft keyboard
 * by moving focus away from the field.
 */
export function AppFrame({ children }: { children: ReactNode }) {
  const frame = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return;
    const screen = new DesignScreen();
    let lastHeight = 0;
    const measure = () => {
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) return;
      // Shrinking at the same width: the soft keyboard has opened over the field being typed in.
      if (rect.height < lastHeight && rect.width === screenSize.width) revealFocusedField(element);
      lastHeight = rect.height;
      screenSize = screen.measure(rect);
      for (const [name, value] of Object.entries(unitProperties(screenSize))) {
        element.style.setProperty(name, value);
      }
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const onClick = (event: React.MouseEvent) => {
    const target = event.target as Element;
    if (target.closest(CONTROL)) return;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
  };

  return (
    <div ref={frame} className="app-frame" onClick={onClick}>
      {children}
    </div>
  );
}
