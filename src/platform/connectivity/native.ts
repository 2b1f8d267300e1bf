import { Network, type ConnectionStatus } from '@capacitor/network';
import type { Connectivity, ConnectivityKind } from './definitions';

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
