import { describe, expect, it } from 'vitest';
import { kindOfBrowserState, kindOfNativeStatus } from './connectivity';

describe('connection kinds', () => {
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'mobile'],
    [{ connected: false, connectionType: 'none' }, 'none'],
    [{ connected: true, connectionType: 'unknown' }, 'other'],
    [{ connected: false, connectionType: 'unknown' }, 'none'],
  ] as const)('native %j is %s', (status, kind) => {
    expect(kindOfNativeStatus(status)).toBe(kind);
  });

  it.each([
    [false, 'wifi', 'none'],
    [true, undefined, 'wifi'],
    [true, 'cellular', 'mobile'],
    [true, 'ethernet', 'ethernet'],
    [true, 'bluetooth', 'bluetooth'],
    [true, 'mixed', 'other'],
  ] as const)('browser online=%s type=%s is %s', (online, type, kind) => {
    expect(kindOfBrowserState(online, type)).toBe(kind);
  });
});
