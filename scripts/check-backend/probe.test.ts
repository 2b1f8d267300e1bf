import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { fastify } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_TENANT, seedDemoTenant } from '../../server/dev/seed.js';
import type { ListeningServer } from '../../server/testing/listening.js';
import { listen } from '../../server/testing/listening.js';
import { probeBackend } from './probe.js';

let local: ListeningServer | undefined;
let drifting: FastifyInstance | undefined;

afterEach(async () => {
  await local?.close();
  await drifting?.close();
  local = undefined;
  drifting = undefined;
});

const ok = (body: unknown) => ({ code: '1000', msg: '成功', body });

const REPAIR = {
  id: 3,
  houseAddress: '文三路478号',
  repairStatus: 0,
  memberName: '张三',
  masterBroker: '赵管家',
  masterPhone: '13900009999',
  createTime: '2025-02-03 14:30:00',
  easyRepairTime: '2025-02-04 10:00:00',
  repairContent: '水龙头漏水',
};

/** A backend of the test's own that answers every read a little differently from the contract. */
async function driftingBackend(seen: string[]): Promise<string> {
  const app = fastify();
  app.addHook('onRequest', async (request) => {
    seen.push(`${request.method} ${request.url.split('?')[0]}`);
  });
  app.post('/api/app/v1/member/login', async () =>
    ok({ token: 'drift-token', name: null, phoneNo: '13800000000', id: '7' }),
  );
  app.get('/api/app/v1/identityAuthenticate/isIdentityAuthenticated', async () => ok('true'));
  app.get('/api/app/v1/memberInfo/getInfo', async () => ok({ telephone: 13912345678 }));
  app.post('/api/app/v1/contract/electronicList', async (request) =>
    (request.body as { status: number }).status === 0
      ? ok({ rows: [{ address: '文三路478号' }] })
      : { code: 1000, msg: '成功', body: { rows: [] } },
  );
  app.post('/api/app/v1/repair/findByPage', async (request) =>
    (request.body as { repairStatus: number }).repairStatus === 0
      ? ok({ rows: [{ ...REPAIR, repairStatus: '0' }] })
      : { code: '500', msg: '系统异常' },
  );
  app.post('/api/app/v1/contractLease/page', async () => ok([{ leaseId: 1, accountNo: 'A-1' }]));
  await app.listen({ port: 0, host: '127.0.0.1' });
  drifting = app;
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

describe('npm run check:backend', () => {
  it('finds every endpoint of the local backend as the contract has it', async () => {
    local = await listen();
    await seedDemoTenant(local.db, local.clock.now());

    const rows = await probeBackend({
      baseUrl: `http://127.0.0.1:${local.port}`,
      phoneNo: DEMO_TENANT.phoneNo,
      password: DEMO_TENANT.password,
    });

    expect(rows.map((row) => row.endpoint)).toEqual([
      'login',
      'isIdentityAuthenticated',
      'getMemberInfo',
      'electronicList (status 0)',
      'electronicList (status 1)',
      'findByPage (repairStatus 0)',
      'findByPage (repairStatus 2)',
      'contractLease/page',
    ]);
    for (const row of rows) {
      expect(row, row.endpoint).toMatchObject({ status: '200 · 1000', differed: [] });
      expect(row.matched, row.endpoint).toContain('envelope');
    }
  });

  it('names each difference of a drifting backend, and calls nothing that writes', async () => {
    const seen: string[] = [];
    const baseUrl = await driftingBackend(seen);

    const rows = await probeBackend({ baseUrl, phoneNo: '13800000000', password: 'secret1' });
    const differed = Object.fromEntries(rows.map((row) => [row.endpoint, row.differed]));

    expect(differed).toEqual({
      login: ['body.id: number sent as text ("7")'],
      isIdentityAuthenticated: ['body: text where boolean was expected ("true")'],
      getMemberInfo: ['body.telephone: text sent as a number (13912345678)'],
      'electronicList (status 0)': ['missing body.rows[0].id'],
      'electronicList (status 1)': [
        'envelope.code: a number (1000), which the app takes as a failure',
      ],
      'findByPage (repairStatus 0)': ['body.rows[0].repairStatus: number sent as text ("0")'],
      'findByPage (repairStatus 2)': ['refused: 系统异常'],
      'contractLease/page': ['missing body[0].address'],
    });
    expect(seen).toEqual([
      'POST /api/app/v1/member/login',
      'GET /api/app/v1/identityAuthenticate/isIdentityAuthenticated',
      'GET /api/app/v1/memberInfo/getInfo',
      'POST /api/app/v1/contract/electronicList',
      'POST /api/app/v1/contract/electronicList',
      'POST /api/app/v1/repair/findByPage',
      'POST /api/app/v1/repair/findByPage',
      'POST /api/app/v1/contractLease/page',
    ]);
  });

  it('stops after a refused sign-in and says why', async () => {
    local = await listen();

    const rows = await probeBackend({
      baseUrl: `http://127.0.0.1:${local.port}/api`,
      phoneNo: '13800000009',
      password: 'wrong-password',
    });

    expect(rows).toEqual([
      {
        endpoint: 'login',
        status: '200 · 400',
        matched: 'envelope',
        differed: ['refused: 账号或密码错误', 'no token: nothing else was called'],
      },
    ]);
  });
});
