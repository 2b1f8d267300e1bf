import { Network, type ConnectionStatus } from '@capacitor/network';
import { choose } from './runtime';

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

/** Maps a Capacitor status to our kinds: cellular counts as mobile, an unknown kind as other. */
export function kindOfNativeStatus(
  status: Pick<ConnectionStatus, 'connected' | 'connectionType'>,
): ConnectivityKind {
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    default:
      return status.connected ? 'other' : 'none';
  }
}

interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

/**
 * Maps what a browser knows. Desktop browsers report no connection type at all, only online
 * or offline; an online page without a type counts as wifi, as Capacitor's own web build does.
 */
export function kindOfBrowserState(online: boolean, type: string | undefined): ConnectivityKind {
  if (!online) return 'none';
  switch (type) {
    case undefined:
    case 'wifi':
      return 'wifi';
    case 'cellular':
    case 'wimax':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'bluetooth':
      return 'bluetooth';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

const browserConnectivity = (): Connectivity => ({
  async watch(listener) {
    const connection = (navigator as Navigator & { connection?: NetworkInformationLike })
      .connection;
    const report = () => listener(kindOfBrowserState(navigator.onLine, connection?.type));
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    connection?.addEventListener('change', report);
    report();
    return () => {
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
      connection?.removeEventListener('change', report);
    };
  },
});

/**
 * Android: @capacitor/network. The listener is attached before the first status is read, so
 * a change in between is not lost. Exported for tests.
 */
export const createNativeConnectivity = (): Connectivity => ({
  async watch(listener) {
    const handle = await Network.addListener('networkStatusChange', (status) =>
      listener(kindOfNativeStatus(status)),
    );
    listener(kindOfNativeStatus(await Network.getStatus()));
    return () => void handle.remove();
  },
});

/** The platform's connectivity monitor. */
export const connectivity: Connectivity = choose({
  native: createNativeConnectivity,
  browser: browserConnectivity,
});
