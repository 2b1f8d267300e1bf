import type { Route } from './endpoint.js';

/**
 * Where each endpoint lives and how it is called: no schemas, so the app's bundle carries only
 * these few texts. The schemas of the endpoint modules (`member.ts`, `contract.ts`…) build on
 * these entries.
 */
export const ROUTES = {
  login: { method: 'post', path: '/app/v1/member/login', params: 'body', auth: 'none' },
  register: { method: 'post', path: '/app/v1/member/register', params: 'body', auth: 'none' },
  resetPassword: {
    method: 'post',
    path: '/app/v1/member/resetPassword',
    params: 'body',
    auth: 'none',
  },
  sendLoginSmsCode: {
    method: 'post',
    path: '/app/v1/member/sendLoginSmsCode',
    params: 'body',
    auth: 'none',
  },
  logoff: { method: 'post', path: '/app/v1/member/logoff', params: 'body' },
  isIdentityAuthenticated: {
    method: 'get',
    path: '/app/v1/identityAuthenticate/isIdentityAuthenticated',
    params: 'query',
    // The account panel asks at start-up, signed in or not; only a stale token is refused.
    auth: 'optional',
    quiet: true,
    readOnly: true,
  },
  ocrIdentity: {
    method: 'post',
    path: '/app/v1/identityAuthenticate/ocrIdentity',
    params: 'body',
  },
  updateAuthentication: {
    method: 'post',
    path: '/app/v1/identityAuthenticate/updateAuthentication',
    params: 'body',
  },
  getMemberInfo: {
    method: 'get',
    path: '/app/v1/memberInfo/getInfo',
    params: 'query',
    readOnly: true,
  },
  updateMemberInfo: { method: 'post', path: '/app/v1/memberInfo/updateInfo', params: 'body' },
  electronicList: {
    method: 'post',
    path: '/app/v1/contract/electronicList',
    params: 'body',
    readOnly: true,
  },
  getElectronicLink: {
    method: 'post',
    path: '/app/v1/contract/getElectronicLink',
    params: 'body',
  },
  getDownloadLinkById: {
    method: 'post',
    path: '/app/v1/contract/getDownloadLinkById',
    params: 'body',
    // The id again, in the address: percent-encoded, so that "1&x=2" stays one value.
    queryFrom: { electronicContractId: 'id' },
  },
  contractLeasePage: {
    method: 'post',
    path: '/app/v1/contractLease/page',
    params: 'body',
    readOnly: true,
  },
  saveRepair: { method: 'post', path: '/app/v1/repair/save', params: 'body' },
  findRepairsByPage: {
    method: 'post',
    path: '/app/v1/repair/findByPage',
    params: 'body',
    readOnly: true,
  },
  uploadFile: { method: 'upload', path: '/app/v1/file/upload', params: 'form' },
} as const satisfies Record<string, Route>;

export type EndpointName = keyof typeof ROUTES;
