import { useSyncExternalStore } from 'react';
import './loadingOverlay.css';

interface OverlayState {
  /** 'leaving': dismissed and fading out; it no longer takes taps. */
  readonly phase: 'hidden' | 'shown' | 'leaving';
  readonly text: string;
  /** Bumped on every show, so a repeated show replaces the overlay. */
  readonly generation: number;
}

/** How long the overlay takes to fade out once dismissed. */
export const OVERLAY_FADE_MS = 200;

let state: OverlayState = { phase: 'hidden', text: '', generation: 0 };
let fadeTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function set(next: OverlayState) {
  clearTimeout(fadeTimer);
  state = next;
  listeners.forEach((listener) => listener());
}

/**
 * Shows the app-wide loading overlay above every page; showing it again replaces it. Returns
 * this showing's number, with which `dismissLoadingOverlay` leaves a later showing alone.
 */
export function showLoadingOverlay(text: string): number {
  set({ phase: 'shown', text, generation: state.generation + 1 });
  return state.generation;
}

/** Changes the shown overlay's text in place (an upload's percentage); a hidden one stays hidden. */
export function setLoadingOverlayText(text: string): void {
  if (state.phase !== 'shown' || state.text === text) return;
  set({ ...state, text });
}

/** The text of the overlay on screen, or undefined when none is shown. */
export function loadingOverlayText(): string | undefined {
  return state.phase === 'shown' ? state.text : undefined;
}

/**
 * Dismisses the overlay; it fades out, and stops taking taps at once. Given the number of one
 * showing, it dismisses only that one, not an overlay shown again since for other work.
 */
export function dismissLoadingOverlay(shown?: number): void {
  if (state.phase !== 'shown') return;
  if (shown !== undefined && shown !== state.generation) return;
  set({ ...state, phase: 'leaving' });
  fadeTimer = setTimeout(() => set({ ...state, phase: 'hidden' }), OVERLAY_FADE_MS);
}

export function isLoadingOverlayVisible(): boolean {
  return state.phase === 'shown';
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** The overlay's host, drawn by the root above every route. */
export function LoadingOverlayHost() {
  const current = useSyncExternalStore(subscribe, () => state);
  if (current.phase === 'hidden') return null;
  if (current.phase === 'leaving') {
    return (
      <div className="loading-overlay leaving" aria-hidden="true">
        <OverlayBox text={current.text} />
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
