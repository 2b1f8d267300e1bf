import { describe, expect, it } from 'vitest';
import { createLease, createMember, testServerPerTest, postApi } from '../../testing/factories.js';
import { ROUTES } from '../../../src/shared/contract/routes.js';

const PAGE = ROUTES.contractLeasePage.path;

const server = testServerPerTest();

describe('POST /app/v1/contractLease/page', () => {
  it("lists the caller's leases, oldest first, leaving out keys without a value", async () => {
    const member = await createMember(server);
    const room = createLease(server, member.id, {
      address: '文三路1号',
      bedRoomNo: 'A卧',
      accountNo: 'ACC-9',
    });
    const flat = createLease(server, member.id, { address: '江南大道2号', accountNo: null });

    const { envelope } = await postApi(server.app, PAGE, {}, member);

    expect(envelope).toMatchObject({ code: '1000' });
    expect(envelope.body).toEqual([
      {
        leaseId: room,
        address: '文三路1号',
        bedRoomNo: 'A卧',
        accountNo: 'ACC-9',
        masterBroker: '赵管家',
        masterPhone: '13900009999',
      },
      { leaseId: flat, address: '江南大道2号', masterBroker: '赵管家', masterPhone: '13900009999' },
    ]);
  });

  it("never shows another member's leases", async () => {
    const owner = await createMember(server);
    const other = await createMember(server);
    createLease(server, owner.id);

    const { envelope } = await postApi(server.app, PAGE, {}, other);

    expect(envelope.body).toEqual([]);
  });

  it('refuses a caller without a valid token', async () => {
    const { envelope } = await postApi(server.app, PAGE, {}, { token: 'stale' });

    expect(envelope).toEqual({ code: '401', msg: '非法请求' });
  });
});
