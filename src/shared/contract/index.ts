/**
 * The backend's endpoints as the app calls them: for each its method, path, where its fields
 * travel, the request's fields and the reply's "body", as JSON Schema with static types. The
 * app calls through them (`src/net`), the local backend registers and validates its routes from
 * them, and `npm run check:backend` compares a backend's replies with them.
 */
import * as contract from './contract.js';
import * as contractLease from './contractLease.js';
import type { Endpoint } from './endpoint.js';
import * as file from './file.js';
import * as identity from './identity.js';
import * as member from './member.js';
import * as memberInfo from './memberInfo.js';
import * as repair from './repair.js';

export * from './endpoint.js';

/** Every endpoint of the app by name. */
export const ENDPOINTS = {
  login: member.login,
  register: member.register,
  resetPassword: member.resetPassword,
  sendLoginSmsCode: member.sendLoginSmsCode,
  logoff: member.logoff,
  isIdentityAuthenticated: identity.isIdentityAuthenticated,
  ocrIdentity: identity.ocrIdentity,
  updateAuthentication: identity.updateAuthentication,
  getMemberInfo: memberInfo.getMemberInfo,
  updateMemberInfo: memberInfo.updateMemberInfo,
  electronicList: contract.electronicList,
  getElectronicLink: contract.getElectronicLink,
  getDownloadLinkById: contract.getDownloadLinkById,
  contractLeasePage: contractLease.contractLeasePage,
  saveRepair: repair.saveRepair,
  findRepairsByPage: repair.findRepairsByPage,
  uploadFile: file.uploadFile,
} as const satisfies Record<string, Endpoint>;
