import type * as contract from '../../../src/shared/contract/contract.js';
import type { EndpointMessages } from '../../http/routes.js';

export const contractMessages = {
  badStatus: '合同状态错误',
  notFound: '合同不存在',
  badType: '链接类型错误',
  badBackUrl: '返回地址无效',
  notSigned: '合同尚未签署，暂不能下载',
  idMismatch: '合同编号不一致',
  linksTooOften: (minutes: number) => `下载链接获取过于频繁，请${minutes}分钟后再试`,
} as const;

/** What the signed-link pages (signing and the PDF file) answer. */
export const signingMessages = {
  expired: '链接已过期，请返回应用重新打开合同',
  bad: '链接无效，请返回应用重新打开合同',
  gone: '合同不存在',
  signedAlready: '合同已签署，不能重复签署',
  noEmergencyPhone: '请先在应用中填写应急电话，再签署合同',
  notSigned: '合同尚未签署',
  tooOften: '下载过于频繁，请稍后再试',
} as const;

const M = contractMessages;

export const electronicListFields: EndpointMessages<typeof contract.electronicList> = {
  status: M.badStatus,
};

export const pageLinkFields: EndpointMessages<typeof contract.getElectronicLink> = {
  id: M.notFound,
  type: M.badType,
  backUrl: M.badBackUrl,
};

export const downloadLinkFields: EndpointMessages<typeof contract.getDownloadLinkById> = {
  id: M.notFound,
  type: M.badType,
  backUrl: M.badBackUrl,
  electronicContractId: M.notFound,
};
