import type * as contract from '../../../src/shared/contract/memberInfo.js';
import type { EndpointMessages } from '../../http/routes.js';

export const memberInfoMessages = {
  notYours: '无权查看该会员信息',
  badTelephone: '请输入正确的应急电话',
} as const;

export const getInfoFields: EndpointMessages<typeof contract.getMemberInfo> = {
  memberId: memberInfoMessages.notYours,
};

export const updateInfoFields: EndpointMessages<typeof contract.updateMemberInfo> = {
  telephone: memberInfoMessages.badTelephone,
};
