/*
 * Seeds a database through seedDemoTenant and reads the result back over the HTTP routes the app
 * itself uses, so sign-in, token and list queries are exercised along with the rows. The tests
 * after the first two sign in first, where they need the token, and pass it to the later calls.
 * Seeding works only while the members table is empty, so each test depends on starting without
 * members.
 */
import { describe, expect, it } from 'vitest';
import type { ElectronicListBody, LoginBody, MemberInfo } from '../../src/shared/api.js';
import { DEMO_TENANT, seedDemoTenant } from './seed.js';
import {
  createMember,
  getApi,
  testServerPerTest,
  passwordLogin,
  postApi,
} from '../testing/factories.js';
import { ROUTES } from '../../src/shared/contract/routes.js';

const server = testServerPerTest();

describe('seedDemoTenant', () => {
  it('adds a demo tenant who can sign in with the published password', async () => {
    expect(await seedDemoTenant(server.db, server.clock.now())).toBe(true);

    // Phone and password are written out instead of read from DEMO_TENANT, so changing the
    // published values fails here.
    const { envelope } = await postApi<LoginBody>(
      server.app,
      ROUTES.login.path,
      passwordLogin('13800000000', 'qelvan123'),
    );
    expect(envelope.body).toMatchObject({ name: '张晓明', phoneNo: '13800000000' });
  });

  it('uses the password it is given (QELVAN_SEED_PASSWORD outside dev mode) instead of the published one', async () => {
    expect(await seedDemoTenant(server.db, server.clock.now(), 'private-seed-77')).toBe(true);
    const signIn = async (password: string) =>
      (
        await postApi<LoginBody>(
          server.app,
          ROUTES.login.path,
          passwordLogin(DEMO_TENANT.phoneNo, password),
        )
      ).envelope.code;

    // The seed spreads DEMO_TENANT first and puts the given password after it, so the published
    // one must no longer sign in.
    expect(await signIn(DEMO_TENANT.password)).toBe('400');
    expect(await signIn('private-seed-77')).toBe('1000');
  });

  it('gives the demo tenant two unsigned contracts, one signed, and no emergency phone', async () => {
    await seedDemoTenant(server.db, server.clock.now());
    const { envelope } = await postApi<LoginBody>(
      server.app,
      ROUTES.login.path,
      passwordLogin(DEMO_TENANT.phoneNo, DEMO_TENANT.password),
    );
    const token = envelope.body?.token ?? '';
    const rows = async (status: number) =>
      (
        await postApi<ElectronicListBody>(
          server.app,
          ROUTES.electronicList.path,
          { status },
          { token },
        )
      ).envelope.body?.rows;
    const info = await getApi<MemberInfo>(server.app, ROUTES.getMemberInfo.path, { token });

    // Status 0 lists contracts without a signedAt, the second and third of the seed; status 1
    // lists the first, signed 30 days before now.
    expect(await rows(0)).toHaveLength(2);
    expect(await rows(1)).toHaveLength(1);
    expect(info.envelope.body?.telephone).toBe('');
  });

  // The second case matters because the guard asks whether there are any members, not whether the
  // demo phone is taken.
  it.each([
    ['the demo tenant is there already', DEMO_TENANT.phoneNo],
    ['somebody else has registered', '13900000099'],
  ])('does nothing when %s', async (_case, phoneNo) => {
    await createMember(server, { phoneNo });

    expect(await seedDemoTenant(server.db, server.clock.now())).toBe(false);
    // Comparing the whole column shows that no row was added; pluck() gives bare phone numbers
    // instead of row objects.
    expect(server.db.prepare('SELECT phone_no FROM members').pluck().all()).toEqual([phoneNo]);
  });

  it('gives the demo tenant two homes and a repair request in each state', async () => {
    await seedDemoTenant(server.db, server.clock.now());
    const { envelope: login } = await postApi<LoginBody>(
      server.app,
      ROUTES.login.path,
      passwordLogin(DEMO_TENANT.phoneNo, DEMO_TENANT.password),
    );
    const token = login.body!.token;

    const leases = await postApi<Record<string, unknown>[]>(
      server.app,
      ROUTES.contractLeasePage.path,
      {},
      { token },
    );
    const open = await postApi<{ rows: { repairStatus: number }[] }>(
      server.app,
      ROUTES.findRepairsByPage.path,
      { repairStatus: 0 },
      { token },
    );
    const finished = await postApi<{ rows: { repairStatus: number }[] }>(
      server.app,
      ROUTES.findRepairsByPage.path,
      { repairStatus: 2 },
      { token },
    );

    expect(leases.envelope.body).toHaveLength(2);
    // The order counts: the first home has both keys and the second lacks them. "in" tests
    // presence, so a key sent as null would count as there.
    expect(leases.envelope.body!.map((lease) => 'bedRoomNo' in lease)).toEqual([true, false]);
    expect(leases.envelope.body!.map((lease) => 'accountNo' in lease)).toEqual([true, false]);
    // Filter 0 covers both unfinished states, 0 and 1, while filter 2 below matches only itself.
    // Sorting keeps the row order out of this check.
    expect(open.envelope.body!.rows.map((row) => row.repairStatus).sort()).toEqual([0, 1]);
    expect(finished.envelope.body!.rows.map((row) => row.repairStatus)).toEqual([2]);
  });
});
