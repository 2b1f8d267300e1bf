import { useSyncExternalStore } from 'react';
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

/** Dismisses the overlay (it fades out). */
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
  if (!current.visible) return null;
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
      <div className="loading-overlay-box">
        <div className="cube-grid" aria-hidden="true">
          {Array.from({ length: 9 }, (_, i) => (
            <span
              key={i}
              style={{ animationDelay: `${[0.2, 0.3, 0.4, 0.1, 0.2, 0.3, 0, 0.1, 0.2][i]}s` }}
            />
          ))}
        </div>
        <div className="loading-overlay-text">{current.text}</div>
      </div>
    </div>
  );
}
