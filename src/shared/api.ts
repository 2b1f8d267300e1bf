/**
 * The envelope and the wire types shared by the app and the local backend. Pure types and
 * constants only, so that both the browser bundle and the Node server can import this file;
 * the types come from the endpoint schemas of `./contract`.
 */
import type { Static } from 'typebox';
import type * as contract from './contract/contract.js';
import type * as contractLease from './contract/contractLease.js';
import type { ReplyBodyOf, RequestOf } from './contract/endpoint.js';
import type * as identity from './contract/identity.js';
import type * as member from './contract/member.js';
import type * as memberInfo from './contract/memberInfo.js';
import type * as repair from './contract/repair.js';

/** The envelope of every backend reply; success is "code" equal to the text SUCCESS_CODE. */
export interface ApiResponse<T = unknown> {
  code: string;
  msg: string;
  body?: T;
  /** Only in the envelope the app makes itself for an expired sign-in. */
  data?: unknown[];
}

/** Compared as text: the number 1000 is not success. */
export const SUCCESS_CODE = '1000';

/** The backend answers a missing, unknown or revoked token with this code and message. */
export const INVALID_TOKEN_CODE = '401';
export const INVALID_TOKEN_MSG = '非法请求';

/** The kinds of SMS code the app asks for. */
export const SmsType = {
  register: 2,
  resetPassword: 5,
} as const;

export type SmsType = (typeof SmsType)[keyof typeof SmsType];

export type SendSmsCodeRequest = RequestOf<typeof member.sendLoginSmsCode>;
export type RegisterRequest = RequestOf<typeof member.register>;
export type ResetPasswordRequest = RequestOf<typeof member.resetPassword>;
export type LoginRequest = RequestOf<typeof member.login>;
/** The "body" of a successful sign-in. */
export type LoginBody = ReplyBodyOf<typeof member.login>;

export type IdentityAuthenticatedBody = ReplyBodyOf<typeof identity.isIdentityAuthenticated>;
export type OcrIdentityRequest = RequestOf<typeof identity.ocrIdentity>;
/** What the OCR read from a card's front, under the verification form's keys. */
export type CardFront = Static<typeof identity.CardFront>;
/** A verification form the backend takes (the app sends its form as it stands). */
export type UpdateAuthenticationRequest = RequestOf<typeof identity.updateAuthentication>;

export type MemberInfoQuery = RequestOf<typeof memberInfo.getMemberInfo>;
/** The "body" of getInfo; the app reads only "telephone". */
export type MemberInfo = ReplyBodyOf<typeof memberInfo.getMemberInfo>;
export type UpdateMemberInfoRequest = RequestOf<typeof memberInfo.updateMemberInfo>;

export type ElectronicListRequest = RequestOf<typeof contract.electronicList>;
export type ElectronicListBody = ReplyBodyOf<typeof contract.electronicList>;
export type ContractRow = Static<typeof contract.ContractRow>;
/** getElectronicLink (type 1) and getDownloadLinkById (type 2). */
export type ContractLinkRequest = RequestOf<typeof contract.getElectronicLink>;
export type DownloadLinkRequest = RequestOf<typeof contract.getDownloadLinkById>;

export type LeaseRow = Static<typeof contractLease.LeaseRow>;

export type SaveRepairRequest = RequestOf<typeof repair.saveRepair>;
export type FindRepairsRequest = RequestOf<typeof repair.findRepairsByPage>;
export type RepairPageBody = ReplyBodyOf<typeof repair.findRepairsByPage>;
export type RepairRow = Static<typeof repair.RepairRow>;
export type RepairStatus = Static<typeof repair.RepairStatus>;
