import type { FastifyRequest } from 'fastify';
import type {
  ContractLinkRequest,
  ElectronicListBody,
  ElectronicListRequest,
} from '../../../src/shared/api.js';
import { memberOf } from '../../auth.js';
import type { RouteModule } from '../../context.js';
import { fail, ok } from '../../envelope.js';
import {
  linkKey,
  currentGeneration,
  PAGE_LINK_TTL_MS,
  PDF_LINK_TTL_MS,
  signLink,
} from './links.js';
import { contractLinkSchema, downloadLinkQuerySchema, electronicListSchema } from './schema.js';
import type { ContractRecord } from './store.js';
import { findOwnContract, listContracts, statusOf } from './store.js';
import { formatSignedTime } from './text.js';

export const contractMessages = {
  badStatus: '合同状态错误',
  notFound: '合同不存在',
  badType: '链接类型错误',
  badBackUrl: '返回地址无效',
  notSigned: '合同尚未签署，暂不能下载',
  idMismatch: '合同编号不一致',
} as const;

/** getElectronicLink answers type 1 (the contract's page), getDownloadLinkById type 2 (its PDF). */
const PAGE_LINK_TYPE = 1;
const PDF_LINK_TYPE = 2;

/** A row of the list, with the backend's lowerCamel keys. */
export function contractRow(contract: ContractRecord): Record<string, unknown> {
  return {
    id: contract.id,
    contractNo: contract.contractNo,
    address: contract.address,
    landlord: contract.landlord,
    rent: contract.rent,
    deposit: contract.deposit,
    startDate: contract.startDate,
    endDate: contract.endDate,
    status: statusOf(contract),
    signTime: contract.signedAt === null ? null : formatSignedTime(contract.signedAt),
  };
}

/** A contract id as the app echoes it: the number, or its decimal text. */
export function parseContractId(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^[1-9]\d{0,15}$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}

/**
 * The signing page sends the web view to this address when done, so only web addresses are
 * taken: a "javascript:" or "file:" address would run or open something on the tenant's phone.
 */
export function isBackUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Our own address as the app reached it, so that links work behind the dev proxy too. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export const contractRoutes: RouteModule = ({ db, now }) =>
  async function contract(app) {
    const key = linkKey(db);

    app.post(
      '/app/v1/contract/electronicList',
      { schema: { body: electronicListSchema } },
      async (request) => {
        const member = memberOf(request);
        const { status } = request.body as ElectronicListRequest;
        if (status !== 0 && status !== 1) return fail(contractMessages.badStatus);
        return ok<ElectronicListBody>({
          rows: listContracts(db, member.id, status).map(contractRow),
        });
      },
    );

    app.post(
      '/app/v1/contract/getElectronicLink',
      { schema: { body: contractLinkSchema } },
      async (request) => {
        const member = memberOf(request);
        const body = request.body as ContractLinkRequest;
        if (body.type !== PAGE_LINK_TYPE) return fail(contractMessages.badType);
        if (!isBackUrl(body.backUrl)) return fail(contractMessages.badBackUrl);
        const id = parseContractId(body.id);
        const contract = id === undefined ? undefined : findOwnContract(db, member.id, id);
        if (!contract) return fail(contractMessages.notFound);
        const token = signLink(key, {
          purpose: 'page',
          contractId: contract.id,
          memberId: member.id,
          generation: currentGeneration(db, member.id),
          expiresAt: now() + PAGE_LINK_TTL_MS,
          backUrl: body.backUrl,
        });
        return ok(`${originOf(request)}/h5/contract?t=${token}`);
      },
    );

    app.post(
      '/app/v1/contract/getDownloadLinkById',
      { schema: { body: contractLinkSchema, querystring: downloadLinkQuerySchema } },
      async (request) => {
        const member = memberOf(request);
        const body = request.body as ContractLinkRequest;
        const { electronicContractId } = request.query as { electronicContractId: string };
        if (body.type !== PDF_LINK_TYPE) return fail(contractMessages.badType);
        const id = parseContractId(electronicContractId);
        if (id !== undefined && parseContractId(body.id) !== id) {
          return fail(contractMessages.idMismatch);
        }
        const contract = id === undefined ? undefined : findOwnContract(db, member.id, id);
        if (!contract) return fail(contractMessages.notFound);
        if (statusOf(contract) !== 1) return fail(contractMessages.notSigned);
        const token = signLink(key, {
          purpose: 'pdf',
          contractId: contract.id,
          memberId: member.id,
          generation: currentGeneration(db, member.id),
          expiresAt: now() + PDF_LINK_TTL_MS,
        });
        return ok(`${originOf(request)}/h5/contract/file.pdf?t=${token}`);
      },
    );
  };
