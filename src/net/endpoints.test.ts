import { describe, expect, it, vi } from 'vitest';
import { answer, multipartBody } from '@/testing/testBackend';
import { toasts, backend, seen, jsonBody } from '@/testing/requestHarness';
import { pendingRequests } from './ApiClient';
import { getDownloadLinkById, electronicList, getElectronicLink } from './contract';
import { contractLeasePage } from './contractLease';
import { uploadFile } from './file';
import { isIdentityAuthenticated, ocrIdentity, updateAuthentication } from './identity';
import { login, logoff, register, resetPassword, sendLoginSmsCode } from './member';
import { getMemberInfo, updateMemberInfo } from './memberInfo';
import { findRepairsByPage, saveRepair } from './repair';

vi.mock('@/core/toast', () => ({ showToast: vi.fn() }));
vi.mock('@/store/signOut', () => ({ signOut: vi.fn(() => Promise.resolve()) }));

// Each endpoint function: its method, path, where its data goes, and its flags.
interface EndpointRow {
  name: string;
  call: () => Promise<unknown>;
  method: 'GET' | 'POST';
  /** Path and query after the base URL. */
  path: string;
  /** Both flags off: no overlay, no failure toast. */
  quiet?: boolean;
}

const link = { id: 42, type: 1, backUrl: 'https://example.test/back' };
const aFile = () => new File(['x'], 'a.png', { type: 'image/png' });

const ENDPOINTS: EndpointRow[] = [
  {
    name: 'login',
    call: () => login({ userIdentity: '1', password: 'p', smsCode: '', autoRegister: false }),
    method: 'POST',
    path: '/app/v1/member/login',
  },
  {
    name: 'register',
    call: () => register({ phoneNo: '1', smsCode: '2', password: 'p', newPassword: 'p' }),
    method: 'POST',
    path: '/app/v1/member/register',
  },
  {
    name: 'resetPassword',
    call: () => resetPassword({ phoneNo: '1', smsCode: '2', password: 'p' }),
    method: 'POST',
    path: '/app/v1/member/resetPassword',
  },
  {
    name: 'sendLoginSmsCode',
    call: () => sendLoginSmsCode({ phoneNo: '1', smsType: 2 }),
    method: 'POST',
    path: '/app/v1/member/sendLoginSmsCode',
  },
  { name: 'logoff', call: () => logoff(), method: 'POST', path: '/app/v1/member/logoff' },
  {
    name: 'isIdentityAuthenticated',
    call: () => isIdentityAuthenticated(),
    method: 'GET',
    path: '/app/v1/identityAuthenticate/isIdentityAuthenticated?token=',
    quiet: true,
  },
  {
    name: 'ocrIdentity',
    call: () => ocrIdentity({ imgHttpUrl: 'https://x.test/a.jpg', isCompress: 0 }),
    method: 'POST',
    path: '/app/v1/identityAuthenticate/ocrIdentity',
  },
  {
    name: 'updateAuthentication',
    call: () => updateAuthentication({ startFrom: 1, idNo: null }),
    method: 'POST',
    path: '/app/v1/identityAuthenticate/updateAuthentication',
  },
  {
    name: 'getMemberInfo',
    call: () => getMemberInfo({ memberId: 11111111111 }),
    method: 'GET',
    path: '/app/v1/memberInfo/getInfo?token=&memberId=11111111111',
  },
  {
    name: 'updateMemberInfo',
    call: () => updateMemberInfo({ telephone: '139' }),
    method: 'POST',
    path: '/app/v1/memberInfo/updateInfo',
  },
  {
    name: 'electronicList',
    call: () => electronicList({ status: 0 }),
    method: 'POST',
    path: '/app/v1/contract/electronicList',
  },
  {
    name: 'getElectronicLink',
    call: () => getElectronicLink(link),
    method: 'POST',
    path: '/app/v1/contract/getElectronicLink',
  },
  {
    name: 'getDownloadLinkById',
    call: () => getDownloadLinkById({ ...link, type: 2 }),
    method: 'POST',
    path: '/app/v1/contract/getDownloadLinkById?electronicContractId=42',
  },
  {
    name: 'getDownloadLinkById with an id that looks like more parameters',
    call: () => getDownloadLinkById({ ...link, id: '1&x=2', type: 2 }),
    method: 'POST',
    path: '/app/v1/contract/getDownloadLinkById?electronicContractId=1%26x%3D2',
  },
  {
    name: 'contractLeasePage',
    call: () => contractLeasePage(),
    method: 'POST',
    path: '/app/v1/contractLease/page',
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
    method: 'POST',
    path: '/app/v1/repair/save',
  },
  {
    name: 'findRepairsByPage',
    call: () => findRepairsByPage({ repairStatus: 2 }),
    method: 'POST',
    path: '/app/v1/repair/findByPage',
  },
  {
    name: 'uploadFile',
    call: () => uploadFile({ file: aFile() }),
    method: 'POST',
    path: '/app/v1/file/upload',
  },
];

describe('endpoint functions', () => {
  it.each(ENDPOINTS)('$name: $method $path', async ({ call, method, path, quiet = false }) => {
    backend.handler = answer(200, { code: '1001', msg: '失败' });
    const reply = call();
    expect(pendingRequests).toHaveLength(quiet ? 0 : 1);
    await expect(reply).resolves.toEqual({ code: '1001', msg: '失败' });

    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method, url: `/api${path}` });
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
