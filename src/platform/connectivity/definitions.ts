/** The kinds of connection the app tells apart. */
export type ConnectivityKind =
  'bluetooth' | 'wifi' | 'ethernet' | 'mobile' | 'vpn' | 'other' | 'none';

/** A connectivity monitor: reports the current kind once, then every change. */
export interface Connectivity {
  /**
   * Starts reporting to `listener`: first the current kind, then each change. Resolves to a
   * function that stops the reports. Rejects when the platform cannot report connectivity.
   */
  watch(listener: (kind: ConnectivityKind) => void): Promise<() => void>;
}
