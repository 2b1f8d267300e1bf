/*
 * Feeds runs of reports to reportConnectivity and checks the text they leave and the lines they
 * print. The text is module state, so it is reset before each test, and its import is a live
 * binding that shows the current value.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ConnectivityKind } from '@/platform/connectivity';
import { networkStatus, reportConnectivity, resetNetworkStatus } from './connectivity';
import { setLogSink } from './log';

describe('connectivity reports', () => {
  let lines: string[];
  let restore: (line: string) => void;

  beforeEach(() => {
    resetNetworkStatus();
    lines = [];
    restore = setLogSink((line) => lines.push(line));
  });
  afterEach(() => {
    setLogSink(restore);
  });

  // A kind without a text of its own keeps the previous one: mobile, ethernet, other ends on the
  // mobile text.
  it.each<[ConnectivityKind[], string | undefined]>([
    [['wifi'], '当前为WIFI网络'],
    [['mobile'], '当前为手机网络'],
    [['none'], '当前没有网络'],
    [['ethernet'], undefined],
    [['bluetooth'], undefined],
    [['vpn'], undefined],
    [['other'], undefined],
    [['wifi', 'vpn'], '当前为WIFI网络'],
    [['mobile', 'ethernet', 'other'], '当前为手机网络'],
    [['none', 'wifi'], '当前为WIFI网络'],
    [['wifi', 'none', 'bluetooth'], '当前没有网络'],
  ])('%j leaves %s', (reports, expected) => {
    reports.forEach(reportConnectivity);
    expect(networkStatus).toBe(expected);
  });

  it('prints the current value after every report, with the log prefix', () => {
    (['ethernet', 'wifi', 'vpn', 'none'] as const).forEach(reportConnectivity);
    // Ethernet arrives before any text is set, so the first line prints undefined.
    expect(lines).toEqual([
      '日志拦截: undefined',
      '日志拦截: 当前为WIFI网络',
      '日志拦截: 当前为WIFI网络',
      '日志拦截: 当前没有网络',
    ]);
  });
});
