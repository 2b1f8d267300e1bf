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
