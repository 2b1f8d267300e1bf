/**
 * Wire types shared by the app and the local backend. Pure types and constants only, so that
 * both the browser bundle and the Node server can import this file.
 */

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

/** POST /app/v1/member/sendLoginSmsCode */
export interface SendSmsCodeRequest {
  phoneNo: string;
  smsType: number;
}

/** POST /app/v1/member/register */
export interface RegisterRequest {
  phoneNo: string;
  smsCode: string;
  password: string;
  /** The repeated password. */
  newPassword: string;
}

/** POST /app/v1/member/resetPassword */
export interface ResetPasswordRequest {
  phoneNo: string;
  smsCode: string;
  /** The new password. */
  password: string;
}

/** POST /app/v1/member/login */
export interface LoginRequest {
  /** The phone number. */
  userIdentity: string;
  password: string;
  /** Sent by the app with every sign-in; the backend ignores it. */
  smsCode: string;
  /** Always false from the app; the backend never registers on sign-in. */
  autoRegister: boolean;
}

/** The "body" of a successful sign-in. */
export interface LoginBody {
  token: string;
  /** null until the member's name is known (a freshly registered member). */
  name: string | null;
  phoneNo: string;
  id: number;
}

/** The "body" of GET /app/v1/identityAuthenticate/isIdentityAuthenticated. */
export type IdentityAuthenticatedBody = boolean;

/** POST /app/v1/identityAuthenticate/ocrIdentity */
export interface OcrIdentityRequest {
  /** URL of the uploaded picture of the card's front. */
  imgHttpUrl: string;
  isCompress: number;
}

/** POST /app/v1/contract/electronicList */
export interface ElectronicListRequest {
  /** 0: not signed yet; 1: valid. */
  status: number;
}

/** The "body" of electronicList; rows keep the backend's keys. */
export interface ElectronicListBody {
  rows?: Record<string, unknown>[];
}

/** POST /app/v1/contract/getElectronicLink (type 1) and getDownloadLinkById (type 2). */
export interface ContractLinkRequest {
  /** The contract's id, as the list delivered it. */
  id: string | number;
  type: number;
  /** Where the signing page returns to. */
  backUrl: string;
}

/** GET /app/v1/memberInfo/getInfo */
export interface MemberInfoQuery {
  memberId: number;
}

/** The "body" of getInfo; the app reads only "telephone". */
export interface MemberInfo {
  /** The emergency phone number; may be absent or empty. */
  telephone?: string;
  [key: string]: unknown;
}

/** POST /app/v1/memberInfo/updateInfo */
export interface UpdateMemberInfoRequest {
  telephone: string;
}

/** POST /app/v1/repair/save */
export interface SaveRepairRequest {
  easyRepairTime: string;
  contactName: string;
  contactPhoneNo: string;
  repairContent: string;
  /** URLs of the uploaded pictures and videos. */
  pictureList: string[];
  /** The chosen lease's account number as text; absent without a lease. */
  contactAccountNo?: string | null;
  contractLeaseId: number | null;
}

/** POST /app/v1/repair/findByPage */
export interface FindRepairsRequest {
  /** 0: in progress; 2: finished. */
  repairStatus: number;
}

/** The "body" of findByPage; absent rows mean none. */
export interface RepairPageBody {
  rows?: Record<string, unknown>[];
}
