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
import type { Endpoint } from '@/shared/contract/endpoint';
import { ENDPOINTS as CONTRACT } from '@/shared/contract';

vi.mock('@/core/toast', () => ({ showToast: vi.fn() }));
vi.mock('@/store/signOut', () => ({ signOut: vi.fn(() => Promise.resolve()) }));

// Each endpoint function: its method, path, where its data goes, and its flags.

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
