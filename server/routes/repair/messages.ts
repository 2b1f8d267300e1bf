import type * as contract from '../../../src/shared/contract/repair.js';
import { MAX_MEDIA } from '../../../src/shared/contract/repair.js';
import type { EndpointMessages } from '../../http/routes.js';
import { whateverFault } from '../../http/validation.js';

export const repairMessages = {
  noLease: '请选择合同',
  unknownLease: '合同不存在',
  noTime: '请选择方便维修时间',
  noContactName: '请输入报修联系人',
  badContactName: '报修联系人含有无效字符',
  noContactPhone: '请输入报修联系电话',
  badContactPhone: '请输入正确的报修联系电话',
  noContent: '请输入报修联系内容',
  badContent: '报修内容含有无效字符',
  noMedia: '文件不能为空',
  badMedia: '文件无效，请重新上传',
  tooLong: (field: string, max: number) => `${field}不能超过${max}个字`,
  tooManyMedia: (max: number) => `文件不能超过${max}个`,
  sameMedia: '同一文件不能重复提交',
  badAccountNo: '账号含有无效字符',
  tooOften: '报修过于频繁，请稍后再试',
  tooManyOpen: (max: number) => `未完成的报修不能超过${max}个`,
  badStatus: '维修状态错误',
  badPage: '页码错误',
  badPageSize: '每页条数错误',
} as const;

const M = repairMessages;

/**
 * Blank text or none is "请输入…"; text that is there but holds control characters or broken
 * Unicode is named as such.
 */
function typedText(missing: string, bad: string, label: string, max: number) {
  return {
    ...whateverFault(missing),
    format: bad,
    maxLength: M.tooLong(label, max),
  };
}

export const saveRepairFields: EndpointMessages<typeof contract.saveRepair> = {
  contractLeaseId: whateverFault(M.noLease),
  easyRepairTime: whateverFault(M.noTime),
  contactName: typedText(M.noContactName, M.badContactName, '报修联系人', 50),
  contactPhoneNo: {
    default: M.badContactPhone,
    required: M.noContactPhone,
    type: M.noContactPhone,
    minLength: M.noContactPhone,
  },
  repairContent: typedText(M.noContent, M.badContent, '报修内容', 2000),
  pictureList: {
    default: M.badMedia,
    required: M.noMedia,
    minItems: M.noMedia,
    maxItems: M.tooManyMedia(MAX_MEDIA),
  },
  contactAccountNo: { default: M.tooLong('账号', 64), format: M.badAccountNo },
};

export const findRepairsFields: EndpointMessages<typeof contract.findRepairsByPage> = {
  repairStatus: M.badStatus,
  pageNum: M.badPage,
  pageSize: M.badPageSize,
};
