import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import * as T from 'typebox';
import type { ServerContext } from '../../context.js';
import type { Db } from '../../data/db.js';
import { fail, ok } from '../../http/envelope.js';
import { findMemberById } from '../../data/members.js';
import { emergencyPhoneOf } from '../../data/memberInfo.js';
import { contractPageHtml, messagePageHtml } from './html.js';
import type { LinkCheck, LinkClaims } from './links.js';
import { linkKey } from '../../data/linkKeys.js';
import { passwordGeneration, verifyLink } from './links.js';
import { renderContractPdf } from './pdf.js';
import { PdfCache } from './pdfCache.js';
import type { ContractRecord } from '../../data/contracts.js';
import { findOwnContract, signContract, statusOf } from '../../data/contracts.js';
import { signingMessages } from './messages.js';
import { contractDocument } from './text.js';

/** The signed-link pages' own requests, outside the app's contract: the link's token. */
const pageQuerySchema = T.Object({ t: T.Optional(T.String()) });
const signBodySchema = T.Object({ t: T.String() });

function refusal(check: Exclude<LinkCheck, { ok: true }>): string {
  return check.reason === 'expired' ? signingMessages.expired : signingMessages.bad;
}

interface Resolved {
  claims: LinkClaims;
  contract: ContractRecord;
  tenant: { name: string | null; phoneNo: string };
}

/** The contract a valid link names, still the same member's; otherwise what to say. */
function resolve(
  db: Db,
  check: LinkCheck,
): { ok: true; value: Resolved } | { ok: false; status: number; msg: string } {
  if (!check.ok) return { ok: false, status: 403, msg: refusal(check) };
  const { claims } = check;
  const member = findMemberById(db, claims.memberId);
  const contract = member && findOwnContract(db, member.id, claims.contractId);
  if (!member || !contract) return { ok: false, status: 404, msg: signingMessages.gone };
  // Made before the password's last change: whoever held it may no longer be the tenant.
  if (claims.generation !== passwordGeneration(member.password)) {
    return { ok: false, status: 403, msg: signingMessages.bad };
  }
  return {
    ok: true,
    value: { claims, contract, tenant: { name: member.name, phoneNo: member.phoneNo } },
  };
}

function noStore(reply: FastifyReply): FastifyReply {
  // The link is a credential: keep the page out of caches and keep it from leaking onward.
  return reply.header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer');
}

/** The contract's web page, its signing action and its PDF file, outside "/api". */
export function contractPages({ db, now, limits, makeLimiter }: ServerContext): FastifyPluginAsync {
  return async function pages(app) {
    const key = linkKey(db);
    const pdfs = new PdfCache(renderContractPdf, limits.contractPdf.cacheEntries);
    const downloads = makeLimiter(limits.contractPdf.perLink);

    app.get(
      '/h5/contract',
      { schema: { querystring: pageQuerySchema } },
      async (request, reply) => {
        const { t } = request.query as { t?: string };
        const found = resolve(db, verifyLink(key, t, 'page', now()));
        noStore(reply).type('text/html; charset=utf-8');
        if (!found.ok) return reply.code(found.status).send(messagePageHtml('我的合同', found.msg));
        const { contract, tenant, claims } = found.value;
        const signed = statusOf(contract) === 1;
        return contractPageHtml({
          document: contractDocument(contract, tenant),
          signed,
          ...(signed ? {} : { link: t as string, backUrl: claims.backUrl ?? '' }),
        });
      },
    );

    app.post('/h5/contract/sign', { schema: { body: signBodySchema } }, async (request, reply) => {
      const { t } = request.body as { t: string };
      noStore(reply);
      const found = resolve(db, verifyLink(key, t, 'page', now()));
      if (!found.ok) return fail(found.msg, String(found.status));
      const { contract, claims } = found.value;
      if (statusOf(contract) === 1) return fail(signingMessages.signedAlready);
      if (emergencyPhoneOf(db, claims.memberId) === '')
        return fail(signingMessages.noEmergencyPhone);
      // The update itself refuses a second signature, so two taps racing still sign once.
      if (!signContract(db, claims.memberId, contract.id, now())) {
        return fail(signingMessages.signedAlready);
      }
      return ok();
    });

    app.get(
      '/h5/contract/file.pdf',
      { schema: { querystring: pageQuerySchema } },
      async (request, reply) => {
        const { t } = request.query as { t?: string };
        noStore(reply);
        const found = resolve(db, verifyLink(key, t, 'pdf', now()));
        if (!found.ok) {
          return reply.code(found.status).type('text/plain; charset=utf-8').send(found.msg);
        }
        const { contract, tenant } = found.value;
        if (statusOf(contract) !== 1) {
          return reply.code(409).type('text/plain; charset=utf-8').send(signingMessages.notSigned);
        }
        // Counted by the link's signature: a valid link is one download, not a render service.
        if (!downloads.take(`pdf:${String(t).split('.')[1]}`, now()).allowed) {
          return reply.code(429).type('text/plain; charset=utf-8').send(signingMessages.tooOften);
        }
        const pdf = await pdfs.get(
          contract.id,
          contractDocument(contract, tenant),
          new Date(contract.signedAt ?? now()),
        );
        return reply
          .type('application/pdf')
          .header('Content-Length', pdf.length)
          .header('Content-Disposition', `inline; filename="contract-${contract.id}.pdf"`)
          .send(pdf);
      },
    );
  };
}
