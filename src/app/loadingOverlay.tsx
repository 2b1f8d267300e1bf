import { useEffect, useState, useSyncExternalStore } from 'react';
import './loadingOverlay.css';

interface OverlayState {
  readonly visible: boolean;
  readonly text: string;
  /** Bumped on every show, so a repeated show replaces the overlay. */
  readonly generation: number;
}

let state: OverlayState = { visible: false, text: '', generation: 0 };
const listeners = new Set<() => void>();

function set(next: OverlayState) {
  state = next;
  listeners.forEach((listener) => listener());
}

/** Shows the app-wide loading overlay above every page; showing it again replaces it. */
export function showLoadingOverlay(text: string): void {
  set({ visible: true, text, generation: state.generation + 1 });
}

/** How long the overlay takes to fade out once dismissed. */
export const OVERLAY_FADE_MS = 200;

/** Dismisses the overlay; it fades out, and stops taking taps at once. */
export function dismissLoadingOverlay(): void {
  if (state.visible) set({ ...state, visible: false });
}

export function isLoadingOverlayVisible(): boolean {
  return state.visible;
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** The overlay's host, drawn by the root above every route. */
export function LoadingOverlayHost() {
  const current = useSyncExternalStore(subscribe, () => state);
  // The last shown overlay stays drawn while it fades out.
  const [fading, setFading] = useState<OverlayState | null>(null);
  const [lastShown, setLastShown] = useState<OverlayState | null>(null);
  if (current.visible && lastShown !== current) setLastShown(current);
  if (!current.visible && lastShown && fading !== lastShown) setFading(lastShown);

  useEffect(() => {
    if (!fading) return;
    const timer = setTimeout(() => {
      setFading(null);
      setLastShown(null);
    }, OVERLAY_FADE_MS);
    return () => clearTimeout(timer);
  }, [fading]);

  if (!current.visible) {
    if (!fading) return null;
    return (
      <div className="loading-overlay leaving" aria-hidden="true">
        <OverlayBox text={fading.text} />
      </div>
    );
  }
  return (
    <div
      key={current.generation}
      className="loading-overlay"
      data-testid="loading-overlay"
      role="status"
      aria-live="polite"
      // The mask swallows every tap; nothing closes it but the request's end.
      onPointerDown={(event) => event.stopPropagation()}
      onClick={(event) => event.stopPropagation()}
    >
      <OverlayBox text={current.text} />
    </div>
  );
}

const CUBE_DELAYS = [0.2, 0.3, 0.4, 0.1, 0.2, 0.3, 0, 0.1, 0.2];

function OverlayBox({ text }: { text: string }) {
  return (
    <div className="loading-overlay-box">
      <div className="cube-grid" aria-hidden="true">
        {CUBE_DELAYS.map((delay, i) => (
          <span key={i} style={{ animationDelay: `${delay}s` }} />
        ))}
      </div>
      <div className="loading-overlay-text">{text}</div>
    </div>
  );
}
