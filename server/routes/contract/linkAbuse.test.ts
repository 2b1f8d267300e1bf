import { describe, expect, it } from 'vitest';
import type { TestMember } from '../../testing/factories.js';
import {
  createContract,
  createMember,
  testServerPerTest,
  passwordLogin,
  postApi,
  requestSmsCode,
} from '../../testing/factories.js';
import { setEmergencyPhone } from '../../data/memberInfo.js';
import { signingMessages } from './messages.js';
import { ROUTES } from '../../../src/shared/contract/routes.js';

const BACK = 'http://localhost/h5/contract-back.html';
const RESET_TYPE = 5;

const server = testServerPerTest({
  limits: { contractPdf: { perLink: { burst: 3, refillMs: 60_000 } } },
});

async function signedContract(): Promise<{ member: TestMember; id: number }> {
  const member = await createMember(server, { name: '张晓明' });
  setEmergencyPhone(server.db, member.id, '13912345678', server.clock.now());
  const id = createContract(server, member.id, { signedAt: server.clock.now() });
  return { member, id };
}

async function links(member: TestMember, id: number) {
  const page = await postApi<string>(
    server.app,
    ROUTES.getElectronicLink.path,
    { id, type: 1, backUrl: BACK },
    { token: member.token },
  );
  const pdf = await postApi<string>(
    server.app,
    `/app/v1/contract/getDownloadLinkById?electronicContractId=${id}`,
    { id, type: 2, backUrl: BACK },
    { token: member.token },
  );
  const local = (link: string | undefined) => {
    const url = new URL(link ?? '');
    return url.pathname + url.search;
  };
  return { page: local(page.envelope.body), pdf: local(pdf.envelope.body) };
}

describe('the link pages', () => {
  it.each([
    ['/h5/contract', 'text/html'],
    ['/h5/contract?t=', 'text/html'],
    ['/h5/contract?t=no-dot-at-all', 'text/html'],
    ['/h5/contract/file.pdf', 'text/plain'],
    ['/h5/contract/file.pdf?t=no-dot-at-all', 'text/plain'],
  ])('answer %s with the 403 "链接无效" reply', async (url, type) => {
    const reply = await server.app.inject(url);

    expect(reply.statusCode).toBe(403);
    expect(reply.headers['content-type']).toContain(type);
    expect(reply.body).toContain(signingMessages.bad);
  });

  it('keep "no-referrer": the link in the address is a credential', async () => {
    const { member, id } = await signedContract();
    const { page, pdf } = await links(member, id);

    for (const url of [page, pdf, '/h5/contract?t=x']) {
      expect((await server.app.inject(url)).headers['referrer-policy']).toBe('no-referrer');
    }
    // Everything else keeps the site-wide policy.
    expect((await server.app.inject('/api/health')).headers['referrer-policy']).toBe(
      'strict-origin-when-cross-origin',
    );
  });
});

describe('links taken before a password reset or a deletion', () => {
  it('stop opening after the reset, and new links work', async () => {
    const { member, id } = await signedContract();
    const before = await links(member, id);
    expect((await server.app.inject(before.page)).statusCode).toBe(200);
    expect((await server.app.inject(before.pdf)).statusCode).toBe(200);

    const smsCode = await requestSmsCode(server, member.phoneNo, RESET_TYPE);
    const reset = await postApi(server.app, ROUTES.resetPassword.path, {
      phoneNo: member.phoneNo,
      smsCode,
      password: 'brand-new-1',
    });
    expect(reset.envelope.code).toBe('1000');

    for (const url of [before.page, before.pdf]) {
      const reply = await server.app.inject(url);
      expect(reply.statusCode).toBe(403);
      expect(reply.body).toContain(signingMessages.bad);
    }
    const signing = await server.app.inject({
      method: 'POST',
      url: '/h5/contract/sign',
      payload: { t: new URLSearchParams(before.page.split('?')[1]).get('t') },
    });
    expect(signing.json()).toEqual({ code: '403', msg: signingMessages.bad });

    const signedIn = await postApi<{ token: string }>(
      server.app,
      ROUTES.login.path,
      passwordLogin(member.phoneNo, 'brand-new-1'),
    );
    const fresh = await links({ ...member, token: signedIn.envelope.body?.token ?? '' }, id);
    expect((await server.app.inject(fresh.pdf)).statusCode).toBe(200);
  });

  it('stop opening after the account is deleted', async () => {
    const { member, id } = await signedContract();
    const before = await links(member, id);

    expect(
      (await postApi(server.app, ROUTES.logoff.path, {}, { token: member.token })).envelope.code,
    ).toBe('1000');

    for (const url of [before.page, before.pdf]) {
      expect((await server.app.inject(url)).statusCode).toBeGreaterThanOrEqual(403);
    }
  });
});

describe('the PDF file', () => {
  it('is throttled per link, and the same bytes come from the cache', async () => {
    const { member, id } = await signedContract();
    const { pdf } = await links(member, id);

    const answers = [];
    for (let i = 0; i < 5; i += 1) answers.push(await server.app.inject(pdf));

    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200, 429, 429]);
    expect(answers[3]?.body).toBe('下载过于频繁，请稍后再试');
    expect(answers[1]?.rawPayload.equals(answers[0]?.rawPayload ?? Buffer.alloc(0))).toBe(true);
    // Another link of the same contract has its own allowance.
    server.clock.advance(1);
    expect((await server.app.inject((await links(member, id)).pdf)).statusCode).toBe(200);
  });
});

describe('PDF links', () => {
  async function downloadLink(member: TestMember, id: number) {
    const { envelope } = await postApi<string>(
      server.app,
      `/app/v1/contract/getDownloadLinkById?electronicContractId=${id}`,
      { id, type: 2, backUrl: BACK },
      { token: member.token },
    );
    return envelope;
  }

  it('are made ten at once per contract, then one every six minutes; other contracts have their own', async () => {
    const { member, id } = await signedContract();
    const other = createContract(server, member.id, { signedAt: server.clock.now() });

    const codes = [];
    for (let i = 0; i < 11; i += 1) codes.push((await downloadLink(member, id)).code);

    expect(codes).toEqual([...Array<string>(10).fill('1000'), '429']);
    expect(await downloadLink(member, id)).toEqual({
      code: '429',
      msg: '下载链接获取过于频繁，请6分钟后再试',
    });
    expect((await downloadLink(member, other)).code).toBe('1000');
    server.clock.advance(6 * 60_000);
    expect((await downloadLink(member, id)).code).toBe('1000');
    expect((await downloadLink(member, id)).code).toBe('429');
  });
});
