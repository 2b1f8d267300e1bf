import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reportConnectivity } from '@/core/connectivity';
import { isLoadingOverlayVisible } from '@/core/loadingOverlay';
import { setLogSink } from '@/core/log';
import { showToast } from '@/core/toast';
import type { PreferenceStorage } from '@/platform/preferences';
import type { SecretStorage } from '@/platform/secureStorage';
import { resetSessionStoreForTests } from '@/store/SessionStore';
import { signOut } from '@/store/signOut';
import { answer, answerInTurn, multipartBody, type Seen } from '@/testing/testBackend';
import { apiBackendPerTest } from '@/testing/apiBackend';
import {
  isExpiryArmed,
  isSuccess,
  pendingRequests,
  request,
  setBaseUrlForTests,
  setReceiveTimeoutForTests,
  setSessionExpiredHandler,
} from './ApiClient';
import { getDownloadLinkById, electronicList, getElectronicLink } from './contract';
import { contractLeasePage } from './contractLease';
import { uploadFile } from './file';
import { isIdentityAuthenticated, ocrIdentity, updateAuthentication } from './identity';
import { login, logoff, register, resetPassword, sendLoginSmsCode } from './member';
import { getMemberInfo, updateMemberInfo } from './memberInfo';
import { findRepairsByPage, saveRepair } from './repair';
import type { Endpoint } from '@/shared/contract/endpoint';
import { ENDPOINTS as CONTRACT } from '@/shared/contract';

vi.mock('@/core/toast', () => ({ showToast: vi.fn() }));
vi.mock('@/store/signOut', () => ({ signOut: vi.fn(() => Promise.resolve()) }));

const toasts = vi.mocked(showToast);
const signOuts = vi.mocked(signOut);

// --- the backend: a real HTTP server on 127.0.0.1 -------------------------------------------

const backend = apiBackendPerTest();
const { seen, hang } = backend;

function jsonBody(entry: Seen | undefined): unknown {
  return JSON.parse(entry?.body.toString('utf8') ?? 'null');
}

// --- the session store, in memory -----------------------------------------------------------

function useSession(token?: string, { broken = false } = {}): void {
  const preferences: PreferenceStorage = {
    readAll: async () => {
      if (broken) throw new Error('storage unavailable');
      return new Map();
    },
    write: async () => {},
    remove: async () => {},
    clear: async () => {},
  };
  const secrets: SecretStorage = {
    read: async (key) => (key === 'token' ? token : undefined),
    write: async () => {},
    remove: async () => {},
    clear: async () => {},
  };
  resetSessionStoreForTests({ preferences, secrets });
}

// --- wiring ---------------------------------------------------------------------------------

let logs: string[] = [];
let restoreSink: ((line: string) => void) | undefined;

beforeEach(() => {
  setSessionExpiredHandler(signOut);
  useSession();
  toasts.mockClear();
  signOuts.mockClear();
  logs = [];
  restoreSink = setLogSink((line) => logs.push(line));
});

afterEach(() => {
  if (restoreSink) setLogSink(restoreSink);
});

// --- the tests ------------------------------------------------------------------------------

describe('sending', () => {
  it('answers a request made without network at once, with no traffic and no overlay, and says so', async () => {
    reportConnectivity('none');
    const reply = request('post', '/app/v1/member/login', { userIdentity: '13800000000' });
    expect(isLoadingOverlayVisible()).toBe(false);
    expect(pendingRequests).toHaveLength(0);

    await expect(reply).resolves.toEqual({ code: '404', msg: '请检查手机网络' });
    expect(seen).toHaveLength(0);
    expect(isLoadingOverlayVisible()).toBe(false);
    expect(toasts.mock.calls).toEqual([['请检查手机网络']]);
  });

  it('sends again once the network is back', async () => {
    reportConnectivity('none');
    reportConnectivity('wifi');
    await expect(request('post', '/x', {})).resolves.toEqual({ code: '1000', msg: '成功' });
    expect(seen).toHaveLength(1);
  });

  it('sends nothing and resolves to undefined for an unknown method', async () => {
    const reply = request('delete', '/x', {});
    expect(isLoadingOverlayVisible()).toBe(false);
    await expect(reply).resolves.toBeUndefined();
    expect(seen).toHaveLength(0);
    expect(pendingRequests).toHaveLength(0);
  });

  it.each([
    ['nobody is signed in', undefined, {}],
    ['the store cannot be opened', undefined, { broken: true }],
  ])('sends "token" as the text null and no Access-Token when %s', async (_, token, options) => {
    useSession(token, options);
    await request('post', '/x', {});

    expect(seen[0]?.headers).not.toHaveProperty('access-token');
    expect(seen[0]?.headers).toMatchObject({
      token: 'null',
      clienttype: 'Android',
      'content-type': 'application/json',
    });
  });

  it('sends the stored token in both token headers', async () => {
    useSession('tok-123');
    await request('post', '/x', {});
    expect(seen[0]?.headers).toMatchObject({
      'access-token': 'tok-123',
      token: 'tok-123',
      clienttype: 'Android',
    });
  });

  it.each([
    ['no token, no data', undefined, {}, '/api/x?token='],
    ['no token', undefined, { memberId: 7 }, '/api/x?token=&memberId=7'],
    ['a stored token', 'tok-123', { memberId: 7 }, '/api/x?token=tok-123&memberId=7'],
    [
      'a token in the data',
      'tok-123',
      { memberId: 7, token: 'mine' },
      '/api/x?token=mine&memberId=7',
    ],
    [
      'values to encode',
      undefined,
      { q: 'a&b=c 中', n: null },
      '/api/x?token=&q=a%26b%3Dc+%E4%B8%AD&n=',
    ],
  ])('puts the token first in the query of a GET (%s)', async (_, token, data, url) => {
    useSession(token);
    await request('get', '/x', data);
    expect(seen[0]).toMatchObject({ method: 'GET', url });
  });

  it('logs the path and the data of a GET, but never a token', async () => {
    useSession('stored-secret');
    await request('get', '/app/v1/memberInfo/getInfo', { memberId: 7, token: 'data-secret' });

    expect(logs).toContain('日志拦截: /app/v1/memberInfo/getInfo');
    expect(logs).toContain('日志拦截: {"memberId":7,"token":"***"}');
    expect(logs.join('\n')).not.toMatch(/secret/);
  });

  it('posts the data as JSON and logs the base URL', async () => {
    const data = { phoneNo: '13800000000', smsType: 2, list: [1, 2] };
    await request('post', '/app/v1/member/sendLoginSmsCode', data);

    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/app/v1/member/sendLoginSmsCode' });
    expect(jsonBody(seen[0])).toEqual(data);
    expect(logs).toContain(`日志拦截: ${backend.origin}/api`);
  });

  it('uploads a multipart form with a file part and no JSON content type', async () => {
    useSession('tok-123');
    const file = new File(['picture bytes'], 'compress-image-IMG_1.jpg', {
      type: 'application/octet-stream',
    });
    await request('upload', '/app/v1/file/upload', { file, note: 'front' });

    const entry = seen[0]!;
    expect(entry.method).toBe('POST');
    expect(entry.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(entry.headers).toMatchObject({ token: 'tok-123', 'access-token': 'tok-123' });
    const form = await multipartBody(entry);
    const part = form.get('file') as File;
    expect(part.name).toBe('compress-image-IMG_1.jpg');
    expect(await part.text()).toBe('picture bytes');
    expect(form.get('note')).toBe('front');
  });
});

describe('the loading overlay', () => {
  it('stays until the second of two requests has finished', async () => {
    const held: ServerResponse[] = [];
    backend.handler = (res) => held.push(res);
    const first = request('post', '/one', {});
    const second = request('post', '/two', {});
    expect(isLoadingOverlayVisible()).toBe(true);
    await vi.waitFor(() => expect(held).toHaveLength(2));
    expect(pendingRequests).toHaveLength(2);

    answer(200, { code: '1000', msg: '成功' })(held[0]!, seen[0]!);
    await first;
    expect(isLoadingOverlayVisible()).toBe(true);
    expect(pendingRequests).toHaveLength(1);

    answer(200, { code: '1000', msg: '成功' })(held[1]!, seen[1]!);
    await second;
    expect(isLoadingOverlayVisible()).toBe(false);
    expect(pendingRequests).toHaveLength(0);
  });

  it.each([
    ['a success', answer(200, { code: '1000', msg: '成功' })],
    ['a status of 500', answer(500, 'oops', 'text/plain')],
    ['a reply that is not JSON', answer(200, '<html>', 'text/html')],
    ['a dropped connection', (res: ServerResponse) => res.destroy()],
  ])('is dismissed after %s', async (_, reply) => {
    backend.handler = reply;
    await request('post', '/x', {});
    expect(isLoadingOverlayVisible()).toBe(false);
    expect(pendingRequests).toHaveLength(0);
  });

  it('is not shown for a request that does not ask for it', async () => {
    const reply = request('get', '/x', {}, true, false);
    expect(isLoadingOverlayVisible()).toBe(false);
    expect(pendingRequests).toHaveLength(0);
    await reply;
  });
});

describe('replies', () => {
  it('returns a success as the backend sent it, without a toast', async () => {
    const sent = { code: '1000', msg: '成功', body: { rows: [{ id: 1 }] }, extra: true };
    backend.handler = answer(200, sent);
    const reply = await request('post', '/x', {});
    expect(reply).toEqual(sent);
    expect(isSuccess(reply)).toBe(true);
    expect(toasts).not.toHaveBeenCalled();
  });

  it.each([
    ['text', { code: '1001', msg: '手机号已注册' }],
    ['the number 1000', { code: 1000, msg: '数字代码' }],
    ['absent', { msg: '没有代码' }],
  ])('treats a "code" that is %s as a failure and toasts its message', async (_, sent) => {
    backend.handler = answer(200, sent);
    const reply = await request('post', '/x', {});
    expect(reply).toEqual(sent);
    expect(isSuccess(reply)).toBe(false);
    expect(toasts.mock.calls).toEqual([[sent.msg]]);
  });

  it('toasts nothing for a failure when showMessage is off, even without a "msg"', async () => {
    backend.handler = answer(200, { code: '1001' });
    await expect(request('post', '/x', {}, false)).resolves.toEqual({ code: '1001' });
    expect(toasts).not.toHaveBeenCalled();
  });

  it('handles a status of 400 like any reply', async () => {
    backend.handler = answer(400, { code: '400', msg: '参数错误' });
    await expect(request('post', '/x', {})).resolves.toEqual({ code: '400', msg: '参数错误' });
    expect(toasts.mock.calls).toEqual([['参数错误']]);
  });

  it('turns a status of 404 with a JSON body into "404 服务器错误" and toasts 服务器错误', async () => {
    backend.handler = answer(404, { code: '1000', msg: 'not found' });
    await expect(request('post', '/x', {})).resolves.toEqual({
      code: '400',
      msg: '404 服务器错误',
    });
    expect(toasts.mock.calls).toEqual([['服务器错误']]);
  });

  it.each([500, 503])(
    'toasts "%i 错误" for a status of %i and reports a failed request',
    async (status) => {
      backend.handler = answer(status, { code: '1000', msg: '成功' });
      await expect(request('post', '/x', {})).resolves.toEqual({ code: '404', msg: '服务器错误' });
      expect(toasts.mock.calls).toEqual([[`${status} 错误`]]);
    },
  );

  it.each([
    ['a body that is not JSON', 200, 'hello', '200 服务器错误'],
    ['a JSON array', 200, '[{"code":"1000"}]', '200 服务器错误'],
    ['JSON null', 200, 'null', '200 服务器错误'],
    ['an empty body', 200, '', '200 服务器错误'],
    ['a failure without a text "msg"', 200, '{"code":"1001","msg":7}', '200 服务器错误'],
    ['a 404 page that is not JSON', 404, '<h1>Not Found</h1>', '404 服务器错误'],
  ])('answers %s with the status and 服务器错误, without a toast', async (_, status, body, msg) => {
    backend.handler = answer(status, body, 'text/plain');
    await expect(request('post', '/x', {})).resolves.toEqual({ code: '400', msg });
    expect(toasts).not.toHaveBeenCalled();
  });

  it('reports a request that got no answer in time, with its toast', async () => {
    setReceiveTimeoutForTests(100);
    backend.handler = hang();
    await expect(request('post', '/x', {})).resolves.toEqual({ code: '404', msg: '服务器错误' });
    expect(toasts.mock.calls).toEqual([['服务器错误']]);
    expect(isLoadingOverlayVisible()).toBe(false);
  });

  it('counts the time until the whole body has arrived', async () => {
    setReceiveTimeoutForTests(150);
    backend.handler = hang((res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"code":"1000",');
    });
    await expect(request('post', '/x', {})).resolves.toEqual({ code: '404', msg: '服务器错误' });
    expect(toasts.mock.calls).toEqual([['服务器错误']]);
  });

  it('reports a refused connection, with its toast', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    setBaseUrlForTests(`http://127.0.0.1:${port}/api`);

    await expect(request('get', '/x', {})).resolves.toEqual({ code: '404', msg: '服务器错误' });
    expect(toasts.mock.calls).toEqual([['服务器错误']]);
  });

  it('reports data that cannot be sent as a failed request instead of rejecting', async () => {
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    await expect(request('post', '/x', circular)).resolves.toEqual({
      code: '404',
      msg: '服务器错误',
    });
    expect(seen).toHaveLength(0);
    expect(isLoadingOverlayVisible()).toBe(false);
  });
});

// Android's native HTTP hands over the status line and the body together, so these cases do
// not arise there (ApiClient.native.test.ts runs this file again over it).
const itWithEarlyStatus = it.skipIf(process.env.QELVAN_TRANSPORT === 'native');

/** Answers every request with a 302 status line at once; its body waits in the list handed back. */
function holdBodiesOf302s(): ServerResponse[] {
  const held: ServerResponse[] = [];
  backend.handler = (res) => {
    held.push(res);
    res.writeHead(302, { 'Content-Type': 'application/json' });
    res.flushHeaders();
  };
  return held;
}

describe('an expired sign-in', () => {
  const EXPIRED = { code: '400', msg: '登录过期', data: [] };

  it.each([
    ['{"msg":"非法请求"}', '登录过期'],
    ['{"code":"401","msg":"请重新登录"}', '请重新登录'],
    ['', '登录过期'],
  ])('is a 302 (body %j): toast %s, sign-out, expired envelope', async (body, toast) => {
    backend.handler = (res) => {
      res.writeHead(302, { Location: '/login', 'Content-Type': 'application/json' });
      res.end(body);
    };
    await expect(request('post', '/x', {})).resolves.toEqual(EXPIRED);
    expect(toasts.mock.calls).toEqual([[toast]]);
    expect(signOuts).toHaveBeenCalledTimes(1);
    expect(isExpiryArmed()).toBe(false);
    expect(seen).toHaveLength(1);
  });

  it('signs out only once when two replies are expired one after the other, then re-arms', async () => {
    const invalid = { code: '401', msg: '非法请求' };
    backend.handler = answer(200, invalid);

    await expect(request('post', '/x', {})).resolves.toEqual(EXPIRED);
    expect(signOuts).toHaveBeenCalledTimes(1);

    // The second is a plain failure: its message through the message rule, returned as sent.
    await expect(request('post', '/x', {})).resolves.toEqual(invalid);
    expect(signOuts).toHaveBeenCalledTimes(1);
    expect(isExpiryArmed()).toBe(true);

    await expect(request('post', '/x', {})).resolves.toEqual(EXPIRED);
    expect(signOuts).toHaveBeenCalledTimes(2);
    expect(toasts.mock.calls).toEqual([['登录过期'], ['登录过期'], ['登录过期']]);
  });

  it.each([
    ['no body, as a browser sees every redirect', ''],
    ['a body that is not JSON', '<a href="/login">Found</a>'],
  ])('is re-armed by a 302 that comes while disarmed (%s)', async (_, body) => {
    backend.handler = (res) => {
      res.writeHead(302, { Location: '/login' });
      res.end(body);
    };
    const rounds = [];
    for (let i = 0; i < 3; i++) {
      rounds.push({
        reply: await request('post', '/x', {}),
        signOuts: signOuts.mock.calls.length,
        armed: isExpiryArmed(),
      });
    }
    expect(rounds).toEqual([
      { reply: EXPIRED, signOuts: 1, armed: false },
      { reply: { code: '400', msg: '302 服务器错误' }, signOuts: 1, armed: true },
      { reply: EXPIRED, signOuts: 2, armed: false },
    ]);
  });

  itWithEarlyStatus(
    'starts the sign-out of a 302 at once and toasts its message when the body is in',
    async () => {
      const held = holdBodiesOf302s();
      const reply = request('post', '/x', {});
      await vi.waitFor(() => expect(signOuts).toHaveBeenCalledTimes(1));
      expect(isExpiryArmed()).toBe(false);
      expect(toasts).not.toHaveBeenCalled();

      held[0]!.end('{"msg":"请重新登录"}');
      await expect(reply).resolves.toEqual(EXPIRED);
      expect(toasts.mock.calls).toEqual([['请重新登录']]);
    },
  );

  itWithEarlyStatus(
    'signs out once for two expired replies whose bodies are still on their way',
    async () => {
      const held = holdBodiesOf302s();
      const replies = Promise.all([request('post', '/a', {}), request('post', '/b', {})]);
      // Both status lines have been checked once both ids are finished.
      await vi.waitFor(() => expect(held).toHaveLength(2));
      await vi.waitFor(() => expect(pendingRequests).toHaveLength(0));
      held.forEach((res) => res.end('{"msg":"非法请求"}'));

      // The later one is a plain failed reply, returned as sent.
      expect(await replies).toEqual(expect.arrayContaining([EXPIRED, { msg: '非法请求' }]));
      expect(signOuts).toHaveBeenCalledTimes(1);
      expect(toasts.mock.calls).toEqual([['登录过期'], ['登录过期']]);
    },
  );

  it('is re-armed by any handled reply, but not by one that failed before the check', async () => {
    backend.handler = answerInTurn(200, { code: '401', msg: '非法请求' }, 'not json', {
      code: '1000',
      msg: '成功',
    });
    await request('post', '/x', {});
    expect(isExpiryArmed()).toBe(false);
    await request('post', '/x', {});
    expect(isExpiryArmed()).toBe(false);
    await request('post', '/x', {});
    expect(isExpiryArmed()).toBe(true);
  });

  it('is not checked on a reply of 500 or more', async () => {
    backend.handler = answer(502, { msg: '非法请求' });
    await expect(request('post', '/x', {})).resolves.toEqual({ code: '404', msg: '服务器错误' });
    expect(signOuts).not.toHaveBeenCalled();
    expect(toasts.mock.calls).toEqual([['502 错误']]);
  });

  it('ends the session from the identity check, which shows no overlay', async () => {
    backend.handler = answer(200, { code: '401', msg: '非法请求' });
    const reply = isIdentityAuthenticated();
    expect(isLoadingOverlayVisible()).toBe(false);

    await expect(reply).resolves.toEqual(EXPIRED);
    expect(signOuts).toHaveBeenCalledTimes(1);
    expect(pendingRequests).toHaveLength(0);
    // The expiry's own message does not depend on showMessage.
    expect(toasts.mock.calls).toEqual([['登录过期']]);
  });

  it('lets the identity check fail silently otherwise', async () => {
    backend.handler = answer(200, { code: '1001', msg: '未实名' });
    await expect(isIdentityAuthenticated()).resolves.toEqual({ code: '1001', msg: '未实名' });
    expect(toasts).not.toHaveBeenCalled();
    expect(signOuts).not.toHaveBeenCalled();
  });
});

describe('isSuccess', () => {
  it.each([
    [{ code: '1000', msg: '' }, true],
    [{ code: 1000 as unknown as string, msg: '' }, false],
    [{ code: '1001', msg: '' }, false],
    [undefined, false],
  ])('%j → %s', (reply, expected) => {
    expect(isSuccess(reply)).toBe(expected);
  });
});

interface EndpointRow {
  name: string;
  call: () => Promise<unknown>;
  /** The contract entry the function must call. */
  endpoint: Endpoint;
  /** What follows the path in the address, when anything does. */
  query?: string;
}

const link = { id: 42, type: 1 as const, backUrl: 'https://example.test/back' };
const aFile = () => new File(['x'], 'a.png', { type: 'image/png' });

const ENDPOINTS: EndpointRow[] = [
  {
    name: 'login',
    call: () => login({ userIdentity: '1', password: 'p', smsCode: '', autoRegister: false }),
    endpoint: CONTRACT.login,
  },
  {
    name: 'register',
    call: () => register({ phoneNo: '1', smsCode: '2', password: 'p', newPassword: 'p' }),
    endpoint: CONTRACT.register,
  },
  {
    name: 'resetPassword',
    call: () => resetPassword({ phoneNo: '1', smsCode: '2', password: 'p' }),
    endpoint: CONTRACT.resetPassword,
  },
  {
    name: 'sendLoginSmsCode',
    call: () => sendLoginSmsCode({ phoneNo: '1', smsType: 2 }),
    endpoint: CONTRACT.sendLoginSmsCode,
  },
  { name: 'logoff', call: () => logoff(), endpoint: CONTRACT.logoff },
  {
    name: 'isIdentityAuthenticated',
    call: () => isIdentityAuthenticated(),
    endpoint: CONTRACT.isIdentityAuthenticated,
    query: '?token=',
  },
  {
    name: 'ocrIdentity',
    call: () => ocrIdentity({ imgHttpUrl: 'https://x.test/a.jpg', isCompress: 0 }),
    endpoint: CONTRACT.ocrIdentity,
  },
  {
    name: 'updateAuthentication',
    call: () => updateAuthentication({ startFrom: 1, idNo: null }),
    endpoint: CONTRACT.updateAuthentication,
  },
  {
    name: 'getMemberInfo',
    call: () => getMemberInfo({ memberId: 11111111111 }),
    endpoint: CONTRACT.getMemberInfo,
    query: '?token=&memberId=11111111111',
  },
  {
    name: 'updateMemberInfo',
    call: () => updateMemberInfo({ telephone: '139' }),
    endpoint: CONTRACT.updateMemberInfo,
  },
  {
    name: 'electronicList',
    call: () => electronicList({ status: 0 }),
    endpoint: CONTRACT.electronicList,
  },
  {
    name: 'getElectronicLink',
    call: () => getElectronicLink(link),
    endpoint: CONTRACT.getElectronicLink,
  },
  {
    name: 'getDownloadLinkById',
    call: () => getDownloadLinkById({ ...link, type: 2 }),
    endpoint: CONTRACT.getDownloadLinkById,
    query: '?electronicContractId=42',
  },
  {
    name: 'getDownloadLinkById with an id that looks like more parameters',
    call: () => getDownloadLinkById({ ...link, id: '1&x=2', type: 2 }),
    endpoint: CONTRACT.getDownloadLinkById,
    query: '?electronicContractId=1%26x%3D2',
  },
  {
    name: 'contractLeasePage',
    call: () => contractLeasePage(),
    endpoint: CONTRACT.contractLeasePage,
  },
  {
    name: 'saveRepair',
    call: () =>
      saveRepair({
        easyRepairTime: '2024-01-02 03:04:00',
        contactName: 'a',
        contactPhoneNo: '1',
        repairContent: 'c',
        pictureList: ['https://x.test/p.jpg'],
        contactAccountNo: '9',
        contractLeaseId: null,
      }),
    endpoint: CONTRACT.saveRepair,
  },
  {
    name: 'findRepairsByPage',
    call: () => findRepairsByPage({ repairStatus: 2 }),
    endpoint: CONTRACT.findRepairsByPage,
  },
  {
    name: 'uploadFile',
    call: () => uploadFile({ file: aFile() }),
    endpoint: CONTRACT.uploadFile,
  },
];

describe('endpoint functions', () => {
  it.each(ENDPOINTS)('$name calls its own contract entry', async ({ call, endpoint, query }) => {
    const quiet = endpoint.quiet === true;
    backend.handler = answer(200, { code: '1001', msg: '失败' });
    const reply = call();
    expect(pendingRequests).toHaveLength(quiet ? 0 : 1);
    await expect(reply).resolves.toEqual({ code: '1001', msg: '失败' });

    expect(seen).toHaveLength(1);
    const method = endpoint.method === 'get' ? 'GET' : 'POST';
    expect(seen[0]).toMatchObject({ method, url: `/api${endpoint.path}${query ?? ''}` });
    expect(toasts.mock.calls).toEqual(quiet ? [] : [['失败']]);
  });

  it.each([
    [
      'a JSON body',
      () => sendLoginSmsCode({ phoneNo: '1', smsType: 5 }),
      { phoneNo: '1', smsType: 5 },
    ],
    ['an empty object for logoff', () => logoff(), {}],
    ['an empty object for the lease page', () => contractLeasePage(), {}],
    [
      'the whole object for the download link',
      () => getDownloadLinkById({ ...link, id: '1&x=2', type: 2 }),
      { ...link, id: '1&x=2', type: 2 },
    ],
  ])('sends %s', async (_, call, body) => {
    await call();
    expect(jsonBody(seen[0])).toEqual(body);
  });

  it('uploads the file as the "file" part', async () => {
    await uploadFile({ file: aFile() });
    const part = (await multipartBody(seen[0]!)).get('file') as File;
    expect(part.name).toBe('a.png');
    expect(await part.text()).toBe('x');
  });
});
