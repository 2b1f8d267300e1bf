import { describe, expect, it } from 'vitest';
import type { MemberInfo } from '../../../src/shared/api.js';
import type { TestMember } from '../../testing/factories.js';
import { createMember, getApi, testServerPerTest, postApi } from '../../testing/factories.js';
import { memberInfoMessages } from './index.js';
import { ROUTES } from '../../../src/shared/contract/routes.js';

const GET_INFO = ROUTES.getMemberInfo.path;
const UPDATE = ROUTES.updateMemberInfo.path;

const server = testServerPerTest();

async function telephoneOf(member: TestMember, memberId: string = String(member.id)) {
  const { envelope } = await getApi<MemberInfo>(server.app, GET_INFO, {
    token: member.token,
    query: { token: member.token, memberId },
  });
  return envelope;
}

function update(member: TestMember, telephone: string) {
  return postApi(server.app, UPDATE, { telephone }, { token: member.token });
}

describe('memberInfo', () => {
  it('starts with an empty emergency phone and keeps what is saved, exactly as typed', async () => {
    const member = await createMember(server);
    expect((await telephoneOf(member)).body).toMatchObject({ memberId: member.id, telephone: '' });

    expect((await update(member, ' 139 1234 5678')).envelope).toMatchObject({ code: '1000' });
    expect((await telephoneOf(member)).body?.telephone).toBe(' 139 1234 5678');

    // An empty number is taken too: the app then asks for one again before signing.
    await update(member, '');
    expect((await telephoneOf(member)).body?.telephone).toBe('');
  });

  it.each([
    ['another member’s id', (other: TestMember) => String(other.id)],
    ['an id that is not a number', () => '1 OR 1=1'],
    ['a number near the placeholder', () => '11111111112'],
  ])('refuses %s, and never shows another member’s number', async (_case, idOf) => {
    const caller = await createMember(server);
    const other = await createMember(server);
    await update(other, '13912345678');

    const envelope = await telephoneOf(caller, idOf(other));

    expect(envelope).toEqual({ code: '400', msg: memberInfoMessages.notYours });
  });

  it.each(['1', '123', '139\u00001234', '电话13912345678'])(
    'refuses %j as an emergency phone and keeps the number on record',
    async (telephone) => {
      const member = await createMember(server);
      await update(member, '13912345678');

      expect((await update(member, telephone)).envelope).toEqual({
        code: '400',
        msg: '请输入正确的应急电话',
      });
      expect((await telephoneOf(member)).body?.telephone).toBe('13912345678');
    },
  );

  it('takes a landline with its area code', async () => {
    const member = await createMember(server);
    expect((await update(member, '0571-88886666')).envelope).toMatchObject({ code: '1000' });
  });

  it('answers for the caller when the app sends its placeholder, having no id stored', async () => {
    const caller = await createMember(server);
    const other = await createMember(server);
    await update(caller, '13900000003');
    await update(other, '13912345678');

    const envelope = await telephoneOf(caller, '11111111111');

    expect(envelope).toMatchObject({
      code: '1000',
      body: { memberId: caller.id, telephone: '13900000003' },
    });
  });

  it('changes only the caller’s own record', async () => {
    const caller = await createMember(server);
    const other = await createMember(server);
    await update(other, '13900000001');

    await update(caller, '13900000002');

    expect((await telephoneOf(other)).body?.telephone).toBe('13900000001');
  });

  it('needs a signed-in member', async () => {
    const { envelope } = await postApi(server.app, UPDATE, { telephone: '1' });
    expect(envelope).toEqual({ code: '401', msg: '非法请求' });
  });
});
