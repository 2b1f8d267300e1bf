import { Toast } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer } from '@/testing/testBackend';
import { apiBackendPerTest } from '@/testing/apiBackend';
import { request } from './ApiClient';

// The toasts as the tenant sees them: the real queue, with antd's toast reduced to a record
// of what it shows.
vi.mock('@/store/signOut', () => ({ signOut: vi.fn(() => Promise.resolve()) }));

const backend = apiBackendPerTest();
let shown: string[] = [];

beforeEach(() => {
  shown = [];
  vi.spyOn(Toast, 'show').mockImplementation((props) => {
    shown.push(typeof props === 'string' ? props : String(props.content));
    return { close: () => {} };
  });
  vi.spyOn(Toast, 'clear').mockImplementation(() => {});
  // Only the page's timers: the sockets keep their own.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('failure toasts as shown', () => {
  it.each([
    ['two parallel 404s', () => answer(404, { code: '1', msg: 'x' }), '服务器错误'],
    ['two expired replies in a row', () => answer(200, { code: '1', msg: '非法请求' }), '登录过期'],
  ])('%s show their toast twice, one after the other', async (_, reply, text) => {
    backend.handler = reply();
    await Promise.all([request('post', '/a', {}), request('post', '/b', {})]);
    expect(shown).toEqual([text]);
    vi.advanceTimersByTime(1000);
    expect(shown).toEqual([text, text]);
  });
});
