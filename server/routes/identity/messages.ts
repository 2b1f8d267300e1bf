import type * as contract from '../../../src/shared/contract/identity.js';
import type { EndpointMessages } from '../../http/routes.js';
import { whateverFault } from '../../http/validation.js';

/** Messages of the verification checks, in the order the checks run. */
export const IDENTITY_MESSAGES = {
  alreadyVerified: '您已完成实名认证',
  frontPhoto: '请上传身份证正面照片',
  backPhoto: '请上传身份证反面照片',
  samePhoto: '身份证正面和反面不能是同一张照片',
  name: '请输入姓名',
  nameTooLong: '姓名不能超过50个字',
  nameInvalid: '姓名含有无效字符',
  gender: '请选择性别',
  idNoFormat: '请输入18位身份证号',
  idNoCheck: '身份证号有误，请核对',
  phoneTooLong: '手机号不能超过20位',
  phoneInvalid: '手机号含有无效字符',
  addressTooLong: '家庭地址不能超过200个字',
  addressInvalid: '家庭地址含有无效字符',
} as const;

/** OCR failures. */
export const OCR_MESSAGES = {
  unreadable: '身份证识别失败，请重新上传',
  notOurPicture: '身份证图片无效，请重新上传',
  unavailable: '身份证识别暂不可用，请稍后再试',
  busy: '身份证识别繁忙，请稍后再试',
} as const;

const M = IDENTITY_MESSAGES;

export const isIdentityAuthenticatedFields: EndpointMessages<
  typeof contract.isIdentityAuthenticated
> = {};

export const ocrIdentityFields: EndpointMessages<typeof contract.ocrIdentity> = {
  imgHttpUrl: whateverFault(OCR_MESSAGES.notOurPicture),
  isCompress: OCR_MESSAGES.unreadable,
};

export const updateAuthenticationFields: EndpointMessages<typeof contract.updateAuthentication> = {
  identityFrontPhoto: whateverFault(M.frontPhoto),
  identityBackPhoto: whateverFault(M.backPhoto),
  name: { ...whateverFault(M.name), format: M.nameInvalid, maxLength: M.nameTooLong },
  gender: whateverFault(M.gender),
  idNo: { ...whateverFault(M.idNoFormat), format: M.idNoCheck },
  phoneNo: { default: M.phoneTooLong, format: M.phoneInvalid },
  address: { default: M.addressTooLong, format: M.addressInvalid },
};
