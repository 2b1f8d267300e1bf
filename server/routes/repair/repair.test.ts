import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestMember, TestServer } from '../../testing/factories.js';
import {
  createLease,
  createMember,
  JPEG_BYTES,
  makeTestServer,
  postApi,
  uploadFile,
} from '../../testing/factories.js';
import { isRepairTime } from '../../../src/shared/contract/formats.js';
import { ROUTES } from '../../../src/shared/contract/routes.js';

const SAVE = ROUTES.saveRepair.path;
const FIND = ROUTES.findRepairsByPage.path;
const MINUTE = 60_000;

interface Row {
  houseAddress: string;
  bedRoomNo?: string;
  repairStatus: number;
  memberName: string | null;
  repairContent: string;
  [key: string]: unknown;
}

// A test may replace it with one of other limits; the last one is closed after the test.
let server: TestServer;

beforeEach(async () => {
  server = await makeTestServer();
});

afterEach(async () => {
  await server.app.close();
});

async function uploaded(member: TestMember, name = 'compress-image-a.jpg'): Promise<string> {
  const { envelope } = await uploadFile(server.app, member.token, name, JPEG_BYTES);
  return envelope.body!;
}

async function tenant(name: string | null = '张三') {
  const member = await createMember(server, { name });
  const leaseId = createLease(server, member.id, {
    address: '文三路478号',
    bedRoomNo: 'A卧',
    accountNo: 'ACC-1',
  });
  return { member, leaseId };
}

function form(leaseId: number | null, pictureList: string[], changes: object = {}) {
  return {
    easyRepairTime: '2025-02-03 14:30:00',
    contactName: '张三',
    contactPhoneNo: '13800000001',
    repairContent: '水龙头漏水',
    pictureList,
    contactAccountNo: 'ACC-1',
    contractLeaseId: leaseId,
    ...changes,
  };
}

async function rows(member: TestMember, repairStatus: number): Promise<Row[]> {
  const { envelope } = await postApi<{ rows: Row[] }>(server.app, FIND, { repairStatus }, member);
  expect(envelope.code).toBe('1000');
  return envelope.body!.rows;
}

describe('POST /app/v1/repair/save', () => {
  it('files a waiting request with the lease, the member, the media and the time of filing', async () => {
    const { member, leaseId } = await tenant();
    const picture = await uploaded(member);
    const video = await uploaded(member, 'clip.mp4');

    const { envelope } = await postApi(server.app, SAVE, form(leaseId, [picture, video]), member);

    expect(envelope.code).toBe('1000');
    expect(await rows(member, 0)).toEqual([
      {
        id: expect.any(Number),
        houseAddress: '文三路478号',
        bedRoomNo: 'A卧',
        repairStatus: 0,
        memberName: '张三',
        masterBroker: '赵管家',
        masterPhone: '13900009999',
        // The test clock stands at 09:00 UTC.
        createTime: '2025-02-01 17:00:00',
        easyRepairTime: '2025-02-03 14:30:00',
        repairContent: '水龙头漏水',
        contactName: '张三',
        contactPhoneNo: '13800000001',
        contactAccountNo: 'ACC-1',
        contractLeaseId: leaseId,
        pictureList: [picture, video],
      },
    ]);
  });

  it('takes a description over several lines and a landline written with its area code', async () => {
    const { member, leaseId } = await tenant();
    const picture = await uploaded(member);
    const changes = {
      repairContent: '厨房水龙头漏水\r\n\t晚上在家',
      contactPhoneNo: '(0571) 8888-6666',
    };

    const { envelope } = await postApi(server.app, SAVE, form(leaseId, [picture], changes), member);

    expect(envelope).toMatchObject({ code: '1000' });
    expect((await rows(member, 0))[0]).toMatchObject(changes);
  });

  it('names a member without a name yet by the contact', async () => {
    const { member, leaseId } = await tenant(null);
    const picture = await uploaded(member);

    await postApi(server.app, SAVE, form(leaseId, [picture], { contactName: '李四' }), member);

    expect((await rows(member, 0))[0]?.memberName).toBe('李四');
  });

  it('keeps the text "null" the app sends for a lease without an account number', async () => {
    const { member, leaseId } = await tenant();
    const picture = await uploaded(member);

    await postApi(server.app, SAVE, form(leaseId, [picture], { contactAccountNo: 'null' }), member);

    expect((await rows(member, 0))[0]?.contactAccountNo).toBe('null');
  });

  it.each([
    ['no lease', { contractLeaseId: null }, '请选择合同'],
    ['an unknown lease', { contractLeaseId: 999 }, '合同不存在'],
    ['no time', { easyRepairTime: undefined }, '请选择方便维修时间'],
    ['a time that is no date', { easyRepairTime: '2025-02-30 10:00:00' }, '请选择方便维修时间'],
    ['a time in another format', { easyRepairTime: '2025/02/03 10:00' }, '请选择方便维修时间'],
    ['an empty contact', { contactName: '' }, '请输入报修联系人'],
    ['no phone', { contactPhoneNo: undefined }, '请输入报修联系电话'],
    ['an empty description', { repairContent: '' }, '请输入报修联系内容'],
    [
      'a description of 2001 characters',
      { repairContent: '修'.repeat(2001) },
      '报修内容不能超过2000个字',
    ],
    ['no media', { pictureList: [] }, '文件不能为空'],
    [
      'an address from elsewhere',
      { pictureList: ['https://evil.example.com/a.jpg'] },
      '文件无效，请重新上传',
    ],
    ['a blank contact', { contactName: ' ' }, '请输入报修联系人'],
    ['a contact with a control character', { contactName: '张\u0000三' }, '报修联系人含有无效字符'],
    [
      'a contact that turns its line around',
      { contactName: '张\u202E三' },
      '报修联系人含有无效字符',
    ],
    ['a contact with an isolating mark', { contactName: '\u2067张三' }, '报修联系人含有无效字符'],
    [
      'an account number with an escape code',
      { contactAccountNo: 'ACC\u001b[2J' },
      '账号含有无效字符',
    ],
    [
      'an account number with a lone surrogate',
      { contactAccountNo: 'ACC\uD800' },
      '账号含有无效字符',
    ],
    ['a blank description', { repairContent: ' \n\t ' }, '请输入报修联系内容'],
    [
      'a description with a lone surrogate',
      { repairContent: '漏水\uD800' },
      '报修内容含有无效字符',
    ],
    [
      'a description with an escape code',
      { repairContent: '漏水\u001b[2J' },
      '报修内容含有无效字符',
    ],
    ['a phone of one digit', { contactPhoneNo: '1' }, '请输入正确的报修联系电话'],
    ['a phone of three digits', { contactPhoneNo: '123' }, '请输入正确的报修联系电话'],
    ['a phone with letters', { contactPhoneNo: '138abc00001' }, '请输入正确的报修联系电话'],
  ])('refuses %s with "%s" and files nothing', async (_case, changes, msg) => {
    const { member, leaseId } = await tenant();
    const picture = await uploaded(member);

    const { status, envelope } = await postApi(
      server.app,
      SAVE,
      form(leaseId, [picture], changes),
      member,
    );

    expect(status).toBe(200);
    expect(envelope).toEqual({ code: '400', msg });
    expect(await rows(member, 0)).toEqual([]);
  });

  it("refuses a request on another member's lease, or with another member's upload", async () => {
    const owner = await tenant();
    const intruder = await tenant();
    const ownersPicture = await uploaded(owner.member);
    const intrudersPicture = await uploaded(intruder.member);

    const onLease = await postApi(
      server.app,
      SAVE,
      form(owner.leaseId, [intrudersPicture]),
      intruder.member,
    );
    const withFile = await postApi(
      server.app,
      SAVE,
      form(intruder.leaseId, [ownersPicture]),
      intruder.member,
    );

    expect(onLease.envelope).toEqual({ code: '400', msg: '合同不存在' });
    expect(withFile.envelope).toEqual({ code: '400', msg: '文件无效，请重新上传' });
    expect(await rows(owner.member, 0)).toEqual([]);
    expect(await rows(intruder.member, 0)).toEqual([]);
  });
});

describe('POST /app/v1/repair/save, limits per member', () => {
  it('refuses the same file twice in one request', async () => {
    const { member, leaseId } = await tenant();
    const picture = await uploaded(member);

    const { envelope } = await postApi(server.app, SAVE, form(leaseId, [picture, picture]), member);

    expect(envelope).toEqual({ code: '400', msg: '同一文件不能重复提交' });
    expect(await rows(member, 0)).toEqual([]);
  });

  it('takes a few requests an hour from one member, and others are not held back', async () => {
    await server.app.close();
    server = await makeTestServer({ limits: { repairs: { perHour: 2, open: 10 } } });
    const { member, leaseId } = await tenant();
    const other = await tenant();
    const picture = await uploaded(member);
    const save = async (who = member, lease = leaseId, media = picture) =>
      (await postApi(server.app, SAVE, form(lease, [media]), who)).envelope;

    const answers = [await save(), await save(), await save()];
    const othersFirst = await save(other.member, other.leaseId, await uploaded(other.member));
    server.clock.advance(60 * MINUTE);
    const anHourLater = await save();

    expect(answers.map((answer) => answer.code)).toEqual(['1000', '1000', '429']);
    expect(answers[2]).toEqual({ code: '429', msg: '报修过于频繁，请稍后再试' });
    expect(othersFirst.code).toBe('1000');
    expect(anHourLater.code).toBe('1000');
    expect(await rows(member, 0)).toHaveLength(3);
  });

  it('holds a member to a number of open requests, and a finished one frees a place', async () => {
    await server.app.close();
    server = await makeTestServer({ limits: { repairs: { perHour: 100, open: 2 } } });
    const { member, leaseId } = await tenant();
    const picture = await uploaded(member);
    const save = async () =>
      (await postApi(server.app, SAVE, form(leaseId, [picture]), member)).envelope;

    const answers = [await save(), await save(), await save()];
    const [newest] = await rows(member, 0);
    await server.app.inject({
      method: 'POST',
      url: '/dev/repair/status',
      payload: { id: newest!.id, repairStatus: 2 },
    });
    const afterOneFinished = await save();

    expect(answers.map((answer) => answer.code)).toEqual(['1000', '1000', '400']);
    expect(answers[2]).toEqual({ code: '400', msg: '未完成的报修不能超过2个' });
    expect(afterOneFinished.code).toBe('1000');
  });
});

describe('POST /app/v1/repair/findByPage', () => {
  async function fileThree() {
    const { member, leaseId } = await tenant();
    const picture = await uploaded(member);
    for (const content of ['first', 'second', 'third']) {
      await postApi(server.app, SAVE, form(leaseId, [picture], { repairContent: content }), member);
      server.clock.advance(MINUTE);
    }
    return member;
  }

  async function move(content: string, repairStatus: number) {
    const id = server.db
      .prepare('SELECT id FROM repairs WHERE repair_content = ?')
      .pluck()
      .get(content);
    const response = await server.app.inject({
      method: 'POST',
      url: '/dev/repair/status',
      payload: { id, repairStatus },
    });
    expect(response.json()).toMatchObject({ code: '1000' });
  }

  it('lists waiting and in-hand requests under 0 and finished ones under 2, newest first', async () => {
    const member = await fileThree();
    await move('first', 2);
    await move('second', 1);

    const open = await rows(member, 0);
    const finished = await rows(member, 2);

    expect(open.map((row) => [row.repairContent, row.repairStatus])).toEqual([
      ['third', 0],
      ['second', 1],
    ]);
    expect(finished.map((row) => row.repairContent)).toEqual(['first']);
  });

  it("never shows another member's requests", async () => {
    await fileThree();
    const other = await createMember(server);

    expect(await rows(other, 0)).toEqual([]);
    expect(await rows(other, 2)).toEqual([]);
  });

  it('leaves bedRoomNo out for a home without one', async () => {
    const member = await createMember(server);
    const leaseId = createLease(server, member.id, { bedRoomNo: null });
    const picture = await uploaded(member);
    await postApi(server.app, SAVE, form(leaseId, [picture]), member);

    expect((await rows(member, 0))[0]).not.toHaveProperty('bedRoomNo');
  });

  it.each([
    ['a page number of 1e308', { pageNum: 1e308 }, '页码错误'],
    ['a page number of 2^63', { pageNum: 2 ** 63 }, '页码错误'],
    ['a page number of 0', { pageNum: 0 }, '页码错误'],
    ['a page size of 2^63', { pageSize: 2 ** 63 }, '每页条数错误'],
  ])('refuses %s with a message, not a server fault', async (_case, paging, msg) => {
    const member = await createMember(server);

    const { status, envelope } = await postApi(
      server.app,
      FIND,
      { repairStatus: 0, ...paging },
      member,
    );

    expect({ status, envelope }).toEqual({ status: 200, envelope: { code: '400', msg } });
  });

  it('refuses a state that does not exist', async () => {
    const member = await createMember(server);

    const { envelope } = await postApi(server.app, FIND, { repairStatus: 7 }, member);

    expect(envelope).toEqual({ code: '400', msg: '维修状态错误' });
  });
});

describe('the dev routes', () => {
  it('give a member the two demo homes', async () => {
    const member = await createMember(server);

    const response = await server.app.inject({
      method: 'POST',
      url: '/dev/repair/leases',
      payload: { phoneNo: member.phoneNo },
    });
    const { envelope } = await postApi<unknown[]>(
      server.app,
      ROUTES.contractLeasePage.path,
      {},
      member,
    );

    expect(response.json()).toMatchObject({ code: '1000' });
    expect(envelope.body).toHaveLength(2);
  });

  it('exist only in dev mode', async () => {
    const production = await makeTestServer({ dev: false });

    const response = await production.app.inject({
      method: 'POST',
      url: '/dev/repair/status',
      payload: { id: 1, repairStatus: 2 },
    });

    expect(response.statusCode).toBe(404);
    await production.app.close();
  });
});

describe('isRepairTime', () => {
  it.each([
    ['2025-02-03 14:30:00', true],
    ['2024-02-29 00:00:00', true],
    ['2025-02-29 00:00:00', false],
    ['2025-02-03 24:00:00', false],
    ['2025-02-03T14:30:00', false],
    ['2025-02-03 14:30', false],
    ['', false],
  ])('%j → %s', (value, valid) => {
    expect(isRepairTime(value)).toBe(valid);
  });
});
