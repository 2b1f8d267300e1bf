/**
 * The transport's settings, apart from `ApiClient` so that the app's root can give them at
 * start-up without loading the transport, which comes with the first page that calls the
 * backend.
 */

const DEFAULT_RECEIVE_TIMEOUT_MS = 10_000;

/** Where the transport sends and how long it waits; the app's root sets them at start-up. */
export interface ApiClientSettings {
  /** The backend's address that each path follows ("…/api"). */
  baseUrl: string;
  /** How long a request waits for its whole answer; 10 seconds when left out or undefined. */
  receiveTimeoutMs?: number;
  /** Told of every change of the expiry flag (a test page counts the sign-outs by it). */
  onExpiryChange?: (armed: boolean) => void;
}

/** The settings in force, read by `request` each time it sends. */
export const clientSettings: {
  baseUrl: string;
  receiveTimeoutMs: number;
  onExpiryChange: ((armed: boolean) => void) | undefined;
} = { baseUrl: '', receiveTimeoutMs: DEFAULT_RECEIVE_TIMEOUT_MS, onExpiryChange: undefined };

const restarts = new Set<() => void>();

/** Runs `step` whenever a base address is given: the loaded transport starts afresh then. */
export function onClientRestart(step: () => void): void {
  restarts.add(step);
}

/**
 * Sets the transport's settings; each one given replaces the current one (an undefined one
 * goes back to its default). A base address starts the transport afresh: nothing holds the
 * overlay and the next expired reply signs out. The app's root gives the configured address
 * before the first request (`wireSession`); a page that hosts the transport on its own (a test
 * page) gives its own.
 */
export function configureApiClient(settings: Partial<ApiClientSettings>): void {
  if ('baseUrl' in settings) {
    clientSettings.baseUrl = settings.baseUrl ?? '';
    restarts.forEach((step) => step());
  }
  if ('receiveTimeoutMs' in settings) {
    clientSettings.receiveTimeoutMs = settings.receiveTimeoutMs ?? DEFAULT_RECEIVE_TIMEOUT_MS;
  }
  if ('onExpiryChange' in settings) clientSettings.onExpiryChange = settings.onExpiryChange;
}
