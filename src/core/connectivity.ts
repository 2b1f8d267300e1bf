import type { ConnectivityKind } from '@/platform/connectivity';
import { print } from './log';

export const NO_NETWORK = '当前没有网络';

const REPORT_TEXT: Partial<Record<ConnectivityKind, string>> = {
  wifi: '当前为WIFI网络',
  mobile: '当前为手机网络',
  none: NO_NETWORK,
};

/**
 * Text of the last connectivity report of wifi, mobile or none; absent until the first such
 * report. Bluetooth, ethernet, vpn and other reports leave it as it was.
 */
export let networkStatus: string | undefined;

/** Applies one connectivity report and prints the resulting value. */
export function reportConnectivity(kind: ConnectivityKind): void {
  networkStatus = REPORT_TEXT[kind] ?? networkStatus;
  print(String(networkStatus));
}

/** Test hook: back to the state before the first report. */
export function resetNetworkStatus(): void {
  networkStatus = undefined;
}
