import type { Connectivity, ConnectivityKind } from './definitions';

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

/** The browser's connectivity monitor: online/offline and the Network Information API. */
export const createBrowserConnectivity = (): Connectivity => ({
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
