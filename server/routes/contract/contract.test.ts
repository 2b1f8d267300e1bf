/*
 * Drives the contract endpoints over HTTP against a test server: the list, the page link, signing
 * and the PDF link. App calls go through postApi with the member's token and are judged by their
 * envelope, while the page, the sign request and the PDF are fetched with app.inject and carry
 * only the token from the link. Contracts and the emergency phone are written straight to the
 * server's database. The clock is moved by hand, so the life of a link is tested to the
 * millisecond.
 */
import { describe, expect, it } from 'vitest';
import type { ElectronicListBody } from '../../../src/shared/api.js';
import type { TestMember } from '../../testing/factories.js';
import {
  createContract,
  createMember,
  testServerPerTest,
  postApi,
} from '../../testing/factories.js';
import { pdfText } from '../../testing/pdfText.js';
import { setEmergencyPhone } from '../../data/memberInfo.js';
import { contractMessages } from './index.js';
import { signingMessages } from './messages.js';
import type { NewContract } from '../../data/contracts.js';
import { ROUTES } from '../../../src/shared/contract/routes.js';

const MINUTE = 60_000;

const LIST = ROUTES.electronicList.path;
const LINK = ROUTES.getElectronicLink.path;
const DOWNLOAD = ROUTES.getDownloadLinkById.path;
const BACK = 'http://localhost/h5/contract-back.html';

/**
 * The helpers below read server.app, server.db and server.clock when they are called, not when the
 * module loads.
 */
const server = testServerPerTest();

/**
 * Without fields the contract is unsigned; a signedAt makes it count as signed, with no call to
 * the sign endpoint.
 */
function addContract(member: TestMember, fields: Partial<NewContract> = {}): number {
  return createContract(server, member.id, fields);
}

/**
 * Returns the whole envelope, so a test can check the code and msg of a refusal as well as the
 * rows. The status is a plain number, which lets a test send values the endpoint refuses.
 */
async function list(member: TestMember, status: number) {
  const { envelope } = await postApi<ElectronicListBody>(
    server.app,
    LIST,
    { status },
    { token: member.token },
  );
  return envelope;
}

/**
 * The id is unknown so that one helper can send it as a number or as text.
 */
async function pageLink(member: TestMember, id: unknown, backUrl = BACK) {
  const { envelope } = await postApi<string>(
    server.app,
    LINK,
    { id, type: 1, backUrl },
    { token: member.token },
  );
  return envelope;
}

/**
 * Sends the id twice, in the query and in the body, because the route refuses a request where the
 * two differ.
 */
async function downloadLink(member: TestMember, id: number | string) {
  const { envelope } = await postApi<string>(
    server.app,
    `${DOWNLOAD}?electronicContractId=${encodeURIComponent(String(id))}`,
    { id, type: 2, backUrl: BACK },
    { token: member.token },
  );
  return envelope;
}

/** The path and query of a link we handed out, as the web view or the downloader asks for it. */
function pathOf(link: string): string {
  const url = new URL(link);
  return url.pathname + url.search;
}

/**
 * In value order, so the index of a character is the six-bit value it encodes: 'A' is 0 and '_' is
 * 63.
 */
const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/**
 * XOR with 1 swaps neighbours: 'A' (0) becomes 'B' (1), and '_' (63) becomes '-' (62). A character
 * outside the alphabet has index -1, which turns into -2 and finds nothing, so it comes back
 * unchanged.
 */
function flipLowBit(char: string): string {
  return BASE64URL[BASE64URL.indexOf(char) ^ 1] ?? char;
}

function tokenOf(link: string): string {
  return new URL(link).searchParams.get('t') ?? '';
}

/**
 * No member token goes along: the link's token is the only credential a signing request carries.
 */
async function sign(token: string) {
  const response = await server.app.inject({
    method: 'POST',
    url: '/h5/contract/sign',
    payload: { t: token },
  });
  return response.json<{ code: string; msg: string }>();
}

/** A member who may sign: the emergency phone is on record. */
async function signer(): Promise<TestMember> {
  const member = await createMember(server, { name: '张晓明' });
  setEmergencyPhone(server.db, member.id, '13912345678', server.clock.now());
  return member;
}

describe('electronicList', () => {
  it('lists only the caller’s contracts, unsigned under 0 and signed under 1', async () => {
    const alice = await signer();
    const bob = await signer();
    const open = addContract(alice);
    const signed = addContract(alice, { signedAt: server.clock.now() });
    // Bob's contract is there to be left out. If the list did not filter by member, the unsigned
    // ids would hold two entries.
    addContract(bob);

    expect((await list(alice, 0)).body?.rows?.map((row) => row.id)).toEqual([open]);
    expect((await list(alice, 1)).body?.rows).toEqual([
      expect.objectContaining({ id: signed, status: 1, address: expect.any(String) }),
    ]);
    // A member without contracts gets an empty list, not a refusal.
    expect(await list(await createMember(server), 0)).toMatchObject({ body: { rows: [] } });
  });

  it('gives every row the fields of a contract, and null for a missing address', async () => {
    const member = await signer();
    addContract(member, { address: null });

    // Compares the whole row, so a field added to the row breaks this test as well as a missing
    // one. The rent, deposit and dates are the defaults of createContract.
    expect((await list(member, 0)).body?.rows?.[0]).toEqual({
      id: expect.any(Number),
      contractNo: expect.any(String),
      address: null,
      landlord: '上海启栖住房租赁有限公司',
      rent: 4200,
      deposit: 8400,
      startDate: '2026-01-01',
      endDate: '2026-12-31',
      status: 0,
      signTime: null,
    });
  });

  it.each([2, -1])('refuses status %s', async (status) => {
    expect(await list(await signer(), status)).toEqual({
      code: '400',
      msg: contractMessages.badStatus,
    });
  });
});

describe('getElectronicLink', () => {
  // The route passes the id through Number(), so 7 and '7' must find the same contract.
  it.each([
    ['a number', (id: number) => id],
    ['its text', (id: number) => String(id)],
  ])('answers our page for the contract given by %s', async (_how, form) => {
    const member = await signer();
    const id = addContract(member);

    const envelope = await pageLink(member, form(id));

    expect(envelope.code).toBe('1000');
    // The token is two base64url parts joined by a dot. The port is optional because the origin is
    // taken from the request.
    expect(envelope.body).toMatch(/^http:\/\/localhost(:\d+)?\/h5\/contract\?t=[\w-]+\.[\w-]+$/);
  });

  // The back address ends up in the page's data-back attribute, so it is checked before a link is
  // made.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'not a url'])(
    'refuses the back address %s',
    async (backUrl) => {
      const member = await signer();
      expect(await pageLink(member, addContract(member), backUrl)).toEqual({
        code: '400',
        msg: contractMessages.badBackUrl,
      });
    },
  );

  it('answers another member’s contract like one that does not exist', async () => {
    const owner = await signer();
    const other = await signer();
    const id = addContract(owner);

    // Both answers must match exactly; a different message would tell the caller which contract
    // ids exist.
    expect(await pageLink(other, id)).toEqual({ code: '400', msg: contractMessages.notFound });
    expect(await pageLink(other, 999_999)).toEqual({ code: '400', msg: contractMessages.notFound });
  });
});

describe('the contract page and signing', () => {
  it('shows the contract with "确认签署" while unsigned, signs once, then shows it read-only', async () => {
    const member = await signer();
    const id = addContract(member);
    const link = (await pageLink(member, id)).body ?? '';

    const before = await server.app.inject({ method: 'GET', url: pathOf(link) });
    expect(before.statusCode).toBe(200);
    // The same address shows a different page after signing, so a stored copy could still offer
    // the button.
    expect(before.headers['cache-control']).toBe('no-store');
    expect(before.body).toContain('上海市浦东新区张江路 188 弄 12 号');
    expect(before.body).toContain('>确认签署</button>');
    expect(before.body).toContain(`data-back="${BACK}"`);
    // No inline script: the page runs only our script file.
    expect(before.body).not.toMatch(/<script(?![^>]*\ssrc=)|\son\w+=/i);

    // The same token is sent twice. Signing does not void the link, so the second call gets past
    // the token check and is refused with 400 for the contract's state, not with 403.
    expect(await sign(tokenOf(link))).toMatchObject({ code: '1000' });
    expect(await sign(tokenOf(link))).toEqual({ code: '400', msg: signingMessages.signedAlready });

    const after = await server.app.inject({ method: 'GET', url: pathOf(link) });
    expect(after.body).toContain('已签署');
    expect(after.body).not.toContain('sign-button');
    expect((await list(member, 1)).body?.rows?.map((row) => row.id)).toEqual([id]);
    // Read from the table because the rows of the list do not tell who signed.
    const signedBy = server.db.prepare('SELECT signed_by FROM contracts WHERE id = ?').pluck();
    expect(signedBy.get(id)).toBe(member.id);
  });

  it('escapes what the contract holds', async () => {
    const member = await signer();
    const link = (
      await pageLink(member, addContract(member, { address: '<img src=x onerror=alert(1)>' }))
    ).body;

    const page = await server.app.inject({ method: 'GET', url: pathOf(link ?? '') });

    // Only the angle brackets change here, so the onerror text stays in the page as plain
    // characters. That is why the next check looks for the opening tag.
    expect(page.body).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(page.body).not.toContain('<img');
  });

  it('refuses to sign before the emergency phone is on record', async () => {
    // Created without signer(), so no phone is stored. The link is still given out; the phone
    // matters only when signing.
    const member = await createMember(server);
    const link = (await pageLink(member, addContract(member))).body ?? '';

    expect(await sign(tokenOf(link))).toEqual({
      code: '400',
      msg: signingMessages.noEmergencyPhone,
    });
    expect(await list(member, 1)).toMatchObject({ body: { rows: [] } });
  });

  it('refuses a link older than 30 minutes, to show and to sign', async () => {
    const member = await signer();
    const link = (await pageLink(member, addContract(member))).body ?? '';
    // The limit is inclusive: at exactly 1,800,000 ms the link still opens, and one millisecond
    // later it does not.
    server.clock.advance(30 * MINUTE);
    expect((await server.app.inject({ method: 'GET', url: pathOf(link) })).statusCode).toBe(200);
    server.clock.advance(1);

    const page = await server.app.inject({ method: 'GET', url: pathOf(link) });
    expect(page.statusCode).toBe(403);
    expect(page.body).toContain(signingMessages.expired);
    expect(await sign(tokenOf(link))).toEqual({ code: '403', msg: signingMessages.expired });
  });

  it('refuses a link altered to name another member’s contract', async () => {
    const owner = await signer();
    const other = await signer();
    const ownerContract = addContract(owner);
    const link = (await pageLink(other, addContract(other))).body ?? '';
    // The part before the dot is the claims as base64url JSON, readable without the key; the part
    // after it is the signature over them.
    const [payload, mac] = tokenOf(link).split('.');
    const claims = JSON.parse(Buffer.from(payload ?? '', 'base64url').toString()) as object;
    // Only contractId is replaced and the old signature is kept, so the signature no longer fits
    // the claims.
    const forged = Buffer.from(JSON.stringify({ ...claims, contractId: ownerContract })).toString(
      'base64url',
    );

    expect(await sign(`${forged}.${mac}`)).toEqual({ code: '403', msg: signingMessages.bad });
    const page = await server.app.inject({ method: 'GET', url: `/h5/contract?t=${forged}.${mac}` });
    expect(page.statusCode).toBe(403);
    // The owner's contract must still be listed as unsigned, which shows that the refused call
    // changed nothing.
    expect((await list(owner, 0)).body?.rows?.map((row) => row.id)).toEqual([ownerContract]);
  });
});

describe('getDownloadLinkById and the PDF file', () => {
  // Signed from the start, because a download link is refused for an unsigned contract.
  async function signedContract(address = '上海市浦东新区张江路 188 弄 12 号 1502 室') {
    const member = await signer();
    const id = addContract(member, { address, signedAt: server.clock.now() });
    return { member, id };
  }

  it('gives a link that fetches the signed contract as a PDF with its address as text', async () => {
    const { member, id } = await signedContract();
    const envelope = await downloadLink(member, id);
    expect(envelope.code).toBe('1000');

    // No token, no app headers: the link carries its own credential.
    const file = await server.app.inject({ method: 'GET', url: pathOf(envelope.body ?? '') });

    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('application/pdf');
    // rawPayload is a buffer, so its length counts bytes as the header does; a string length would
    // count characters.
    expect(Number(file.headers['content-length'])).toBe(file.rawPayload.length);
    expect(file.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    expect(pdfText(file.rawPayload)).toContain('上海市浦东新区张江路 188 弄 12 号 1502 室');
  });

  it.each([
    // The last character of the signature carries two spare bits: flipping one gives another
    // spelling of the same bytes, which a decoding comparison would let through.
    ['a spare bit of its last character', (link: string) => link.replace(/.$/, flipLowBit)],
    [
      'its payload',
      (link: string) => {
        // Two places past 't=' the token starts, so 12 lands on its eleventh character, inside the
        // payload. Writing 'B' over an 'A' and 'A' over anything else makes sure the character
        // really changes.
        const at = link.indexOf('t=') + 12;
        return link.slice(0, at) + (link[at] === 'A' ? 'B' : 'A') + link.slice(at + 1);
      },
    ],
    ['a cut signature', (link: string) => link.slice(0, -2)],
  ])('refuses the link with %s changed', async (_case, alter) => {
    const { member, id } = await signedContract();
    const link = pathOf((await downloadLink(member, id)).body ?? '');

    const file = await server.app.inject({ method: 'GET', url: alter(link) });

    expect(file.statusCode).toBe(403);
    expect(file.body).toBe(signingMessages.bad);
  });

  it('refuses the link once older than 5 minutes', async () => {
    const { member, id } = await signedContract();
    const link = pathOf((await downloadLink(member, id)).body ?? '');
    // Inclusive like the page link: the file still opens at exactly 300,000 ms and is refused one
    // millisecond later.
    server.clock.advance(5 * MINUTE);
    expect((await server.app.inject({ method: 'GET', url: link })).statusCode).toBe(200);

    server.clock.advance(1);
    const expired = await server.app.inject({ method: 'GET', url: link });
    expect(expired.statusCode).toBe(403);
    expect(expired.body).toBe(signingMessages.expired);
  });

  it('does not open a page link as a file, nor a file link as a page', async () => {
    // A signed contract can have both kinds of link, so the purpose inside the token is what must
    // tell them apart.
    const { member, id } = await signedContract();
    const page = tokenOf((await pageLink(member, id)).body ?? '');
    const file = tokenOf((await downloadLink(member, id)).body ?? '');

    expect((await server.app.inject(`/h5/contract/file.pdf?t=${page}`)).statusCode).toBe(403);
    expect((await server.app.inject(`/h5/contract?t=${file}`)).statusCode).toBe(403);
  });

  // The foreign contract is signed, so ownership is the only ground for refusing it. The unsigned
  // one is asked for by its owner, so only its state is.
  it.each([
    ['another member’s contract', true, contractMessages.notFound],
    ['an unsigned contract', false, contractMessages.notSigned],
  ])('refuses %s', async (_case, foreign, msg) => {
    const owner = await signer();
    const id = addContract(owner, foreign ? { signedAt: server.clock.now() } : {});
    const caller = foreign ? await signer() : owner;

    expect(await downloadLink(caller, id)).toEqual({ code: '400', msg });
  });

  it('refuses a body id that differs from the one in the address', async () => {
    const { member, id } = await signedContract();
    // Calls postApi directly because the downloadLink helper puts the same id in both places.
    const { envelope } = await postApi(
      server.app,
      `${DOWNLOAD}?electronicContractId=${id}`,
      { id: id + 1, type: 2, backUrl: BACK },
      { token: member.token },
    );

    expect(envelope).toEqual({ code: '400', msg: contractMessages.idMismatch });
  });
});
