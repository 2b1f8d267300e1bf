import type { FastifyRequest } from 'fastify';
import type { ContractRow } from '../../../src/shared/api.js';
import * as contract from '../../../src/shared/contract/contract.js';
import type { RouteModule } from '../../context.js';
import type { ContractRecord } from '../../data/contracts.js';
import { findOwnContract, listContracts, statusOf } from '../../data/contracts.js';
import { linkKey } from '../../data/linkKeys.js';
import { memberOf } from '../../http/auth.js';
import { fail, minutesOf, ok, throttled } from '../../http/envelope.js';
import { serve } from '../../http/routes.js';
import { currentGeneration, type LinkClaims, type LinkPurpose, signLink } from './links.js';
import { PAGE_LINK_TTL_MS, PDF_LINK_TTL_MS } from '../../limits.js';
import {
  contractMessages,
  downloadLinkFields,
  electronicListFields,
  pageLinkFields,
} from './messages.js';
import { formatSignedTime } from './text.js';

export { contractMessages } from './messages.js';

/** A contract as the list presents it, with the backend's lowerCamel keys. */
export function presentContract(record: ContractRecord): ContractRow {
  return {
    id: record.id,
    contractNo: record.contractNo,
    address: record.address,
    landlord: record.landlord,
    rent: record.rent,
    deposit: record.deposit,
    startDate: record.startDate,
    endDate: record.endDate,
    status: statusOf(record),
    signTime: record.signedAt === null ? null : formatSignedTime(record.signedAt),
  };
}

/** Our own address as the app reached it, so that links work behind the dev proxy too. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export const contractRoutes: RouteModule = ({ db, now, limits, makeLimiter }) =>
  async function contracts(app) {
    const key = linkKey(db);
    // Keyed by contract: each link allows a few downloads, each a render.
    const pdfLinks = makeLimiter(limits.contractPdf.linksPerContract);
    /** A link to one of the member's contracts, void once their password changes. */
    const linkTo = (
      found: ContractRecord,
      purpose: LinkPurpose,
      ttlMs: number,
      extra: Pick<LinkClaims, 'backUrl'> = {},
    ) =>
      signLink(key, {
        purpose,
        contractId: found.id,
        memberId: found.memberId,
        generation: currentGeneration(db, found.memberId),
        expiresAt: now() + ttlMs,
        ...extra,
      });

    serve(app, contract.electronicList, electronicListFields, async (request) => {
      const rows = listContracts(db, memberOf(request).id, request.body.status).map(
        presentContract,
      );
      return ok({ rows });
    });

    serve(app, contract.getElectronicLink, pageLinkFields, async (request) => {
      const member = memberOf(request);
      const { id, backUrl } = request.body;
      const found = findOwnContract(db, member.id, Number(id));
      if (!found) return fail(contractMessages.notFound);
      const token = linkTo(found, 'page', PAGE_LINK_TTL_MS, { backUrl });
      return ok(`${originOf(request)}/h5/contract?t=${token}`);
    });

    serve(app, contract.getDownloadLinkById, downloadLinkFields, async (request) => {
      const member = memberOf(request);
      const id = Number(request.query.electronicContractId);
      if (Number(request.body.id) !== id) return fail(contractMessages.idMismatch);
      const found = findOwnContract(db, member.id, id);
      if (!found) return fail(contractMessages.notFound);
      if (statusOf(found) !== 1) return fail(contractMessages.notSigned);
      const made = pdfLinks.take(`contract:${found.id}`, now());
      if (!made.allowed) {
        return throttled(contractMessages.linksTooOften(minutesOf(made.retryAfterMs)));
      }
      const token = linkTo(found, 'pdf', PDF_LINK_TTL_MS);
      return ok(`${originOf(request)}/h5/contract/file.pdf?t=${token}`);
    });
  };
