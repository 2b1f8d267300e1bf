/*
 * Exercises the endpoint that stores a member's identity verification, by sending requests to the
 * app and then reading the server's database directly. Before each test a new member is created
 * and uploads two pictures; `form` builds a valid body around them, and a test changes just the
 * fields it is about. `submit` posts that body, and `isVerified` asks the server through a second
 * endpoint whether the member now counts as verified. The refusal cases share one table, in which
 * a fault is paired with the message it must produce.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FIXTURE_FRONT, FIXTURE_PERSON } from '../../../tests/fixtures/idCard.js';
import { openIdNumber } from '../../data/identityKey.js';
import { findMemberById } from '../../data/members.js';
import type { TestMember } from '../../testing/factories.js';
import {
  createMember,
  getApi,
  JPEG_BYTES,
  testServerPerTest,
  postApi,
  uploadFile,
} from '../../testing/factories.js';
import { IDENTITY_MESSAGES as MSG } from './messages.js';
import { ROUTES } from '../../../src/shared/contract/routes.js';

/**
 * The path comes from the shared contract, so the test follows the route if it moves.
 */
const UPDATE = ROUTES.updateAuthentication.path;

// The OCR engine is never needed here.
const server = testServerPerTest(() => ({ ocr: { recognize: vi.fn() } }));
/**
 * Assigned anew by `beforeEach`. Nothing may read these while the tests are being declared, when
 * they are still undefined; the helpers below read them when they are called.
 */
let member: TestMember;
let front: string;
let back: string;

/**
 * Checks the upload itself, so that a failed setup shows here and not as a puzzling refusal later.
 * The value returned is what the form sends as a picture.
 */
async function upload(owner: TestMember, name: string, bytes = JPEG_BYTES): Promise<string> {
  const { envelope } = await uploadFile(server.app, owner.token, name, bytes);
  expect(envelope.code).toBe('1000');
  return envelope.body!;
}

/** The form as the page sends it after a good OCR, extra keys of the reply included. */
function form(changes: Record<string, unknown> = {}): Record<string, unknown> {
  // Later keys win: the fixture's card fields go over the defaults, and `changes` goes over both.
  // That is how a case can set even a fixture field to null.
  return {
    phoneNo: member.phoneNo,
    identityBackPhoto: back,
    identityFrontPhoto: front,
    startFrom: 1,
    replacePhoneNo: false,
    ...FIXTURE_FRONT,
    ...changes,
  };
}

/**
 * The default token is evaluated at each call, so it belongs to the member of the running test.
 */
const submit = (body: Record<string, unknown>, token = member.token) =>
  postApi(server.app, UPDATE, body, { token });

const isVerified = async () =>
  (await getApi<boolean>(server.app, ROUTES.isIdentityAuthenticated.path, { token: member.token }))
    .envelope.body;

// Both pictures carry the same bytes, yet the first test expects the pair to be accepted: the
// same-photo rule concerns the uploaded files' references, not their content. The member must come
// first, because the uploads use its token.
beforeEach(async () => {
  member = await createMember(server);
  front = await upload(member, 'front.jpg');
  back = await upload(member, 'back.jpg');
});

describe('updateAuthentication', () => {
  it('stores the verification, after which the member counts as verified under the card name', async () => {
    // Asked before as well as after, so that the later `true` can only come from the submission.
    expect(await isVerified()).toBe(false);

    expect((await submit(form())).envelope).toEqual({ code: '1000', msg: '成功' });

    expect(await isVerified()).toBe(true);
    // The member's own row takes the name from the card too, besides the verification row checked
    // next.
    expect(findMemberById(server.db, member.id)?.name).toBe(FIXTURE_PERSON.name);
    expect(
      server.db
        .prepare(
          `SELECT name, gender, address, phone_no AS phoneNo, front_photo AS front,
                  back_photo AS back
             FROM identity_verifications WHERE member_id = ?`,
        )
        .get(member.id),
    ).toEqual({
      name: FIXTURE_PERSON.name,
      gender: 1,
      address: FIXTURE_PERSON.address,
      phoneNo: member.phoneNo,
      front,
      back,
    });
  });

  it('keeps the ID number sealed: nowhere in the database file in clear text', async () => {
    await submit(form());

    // The whole database as bytes, so the search covers all tables and indexes and not just the
    // column meant to hold the number.
    const file = server.db.serialize();
    expect(file.includes(FIXTURE_PERSON.idNo)).toBe(false);
    // The first 14 characters are searched for on their own, since a number stored in pieces would
    // escape the search for the whole. The other four are left out because they are kept readable
    // on purpose: 14 + 4 = 18.
    expect(file.includes(FIXTURE_PERSON.idNo.slice(0, 14))).toBe(false);
    const row = server.db
      .prepare('SELECT id_no_sealed, id_no_last4 FROM identity_verifications WHERE member_id = ?')
      .get(member.id) as { id_no_sealed: Buffer; id_no_last4: string };
    expect(row.id_no_last4).toBe(FIXTURE_PERSON.idNo.slice(-4));
    expect(openIdNumber(server.identityKey, member.id, row.id_no_sealed)).toBe(FIXTURE_PERSON.idNo);
    // Bound to its member: the same bytes do not open as somebody else's number.
    expect(() => openIdNumber(server.identityKey, member.id + 1, row.id_no_sealed)).toThrow();
  });

  it('takes a check character typed in lower case', async () => {
    // A valid number whose check character is X: the weighted sum of its 17 digits is 244, 244 mod
    // 11 is 2, and the standard's character for 2 is X. The sealed number must come back with the
    // capital letter.
    const idNo = '99010219900101100X';
    await submit(form({ idNo: idNo.toLowerCase(), gender: 0 }));

    const row = server.db
      .prepare('SELECT id_no_sealed FROM identity_verifications WHERE member_id = ?')
      .get(member.id) as { id_no_sealed: Buffer };
    expect(openIdNumber(server.identityKey, member.id, row.id_no_sealed)).toBe(idNo);
  });

  // `changes` is a function because this table is built while the tests are declared, before
  // `beforeEach` has set `front`. One case needs that value.
  it.each<{ fault: string; changes: () => Record<string, unknown>; msg: string }>([
    {
      fault: 'the fresh form of the page',
      // With everything missing at once, the answer names the front picture: the picture check
      // comes before those of the other fields.
      changes: () => ({
        identityBackPhoto: null,
        identityFrontPhoto: null,
        idNo: null,
        name: null,
        address: null,
        gender: null,
      }),
      msg: MSG.frontPhoto,
    },
    {
      fault: 'a front picture on another host',
      changes: () => ({ identityFrontPhoto: 'https://elsewhere.example/front.jpg' }),
      msg: MSG.frontPhoto,
    },
    { fault: 'no back picture', changes: () => ({ identityBackPhoto: null }), msg: MSG.backPhoto },
    {
      fault: 'the same picture for both sides',
      // The front picture is the member's own and valid, so the back passes as a picture and just
      // the comparison of the two can fail.
      changes: () => ({ identityBackPhoto: front }),
      msg: MSG.samePhoto,
    },
    { fault: 'no name', changes: () => ({ name: null }), msg: MSG.name },
    { fault: 'a blank name', changes: () => ({ name: '  ' }), msg: MSG.name },
    {
      fault: 'a name of 51 characters',
      // One more than the 50 allowed; the phone number and address cases below also go over their
      // limits, 20 and 200, by exactly one.
      changes: () => ({ name: '林'.repeat(51) }),
      msg: MSG.nameTooLong,
    },
    { fault: 'no gender', changes: () => ({ gender: null }), msg: MSG.gender },
    { fault: 'a gender of 2', changes: () => ({ gender: 2 }), msg: MSG.gender },
    { fault: 'a gender as text', changes: () => ({ gender: '1' }), msg: MSG.gender },
    { fault: 'no ID number', changes: () => ({ idNo: null }), msg: MSG.idNoFormat },
    {
      fault: 'a 17-digit number',
      changes: () => ({ idNo: FIXTURE_PERSON.idNo.slice(0, 17) }),
      msg: MSG.idNoFormat,
    },
    {
      fault: 'a number with letters',
      // Still 18 characters long, with the letter in the fifteenth place, so the length cannot be
      // what refuses it.
      changes: () => ({ idNo: '99010219910824A358' }),
      msg: MSG.idNoFormat,
    },
    {
      fault: 'a wrong check digit',
      // The format is right and just the last character is off. This holds as long as the
      // fixture's own number does not end in 7.
      changes: () => ({ idNo: FIXTURE_PERSON.idNo.slice(0, 17) + '7' }),
      msg: MSG.idNoCheck,
    },
    {
      fault: 'a phone number of 21 digits',
      changes: () => ({ phoneNo: '1'.repeat(21) }),
      msg: MSG.phoneTooLong,
    },
    {
      fault: 'an address of 201 characters',
      changes: () => ({ address: '路'.repeat(201) }),
      msg: MSG.addressTooLong,
    },
    {
      fault: 'a name that turns the rest of its line around',
      // U+202E is the right-to-left override: it is invisible and makes the text after it display
      // in reverse.
      changes: () => ({ name: '张\u202E晓明' }),
      msg: MSG.nameInvalid,
    },
    {
      fault: 'a phone number with a control character',
      changes: () => ({ phoneNo: '138\u0007' }),
      msg: MSG.phoneInvalid,
    },
    {
      fault: 'an address with a lone surrogate',
      // U+DC00 is the second half of a surrogate pair without its first half, which has no valid
      // UTF-8 form.
      changes: () => ({ address: '路\uDC00' }),
      msg: MSG.addressInvalid,
    },
  ])('refuses $fault with its own message and stores nothing', async ({ changes, msg }) => {
    // `toEqual` on the whole envelope also fails if the refusal carries a body.
    expect((await submit(form(changes()))).envelope).toEqual({ code: '400', msg });
    expect(await isVerified()).toBe(false);
  });

  it.each(['front', 'back'] as const)(
    "refuses another member's picture as the %s",
    async (side) => {
      // The picture is a proper upload, so its owner is the one thing wrong with it. The message
      // is the same as for a missing picture and does not reveal that the file exists.
      const other = await createMember(server);
      const theirs = await upload(other, `${side}.jpg`);
      const key = side === 'front' ? 'identityFrontPhoto' : 'identityBackPhoto';

      expect((await submit(form({ [key]: theirs }))).envelope).toEqual({
        code: '400',
        msg: side === 'front' ? MSG.frontPhoto : MSG.backPhoto,
      });
    },
  );

  it('refuses a stored file that is no picture', async () => {
    // The upload is accepted, as `upload` checks; it is the verification that must refuse a file
    // of this kind.
    const pdf = await upload(member, 'back.pdf', Buffer.from('%PDF-1.4\n%%EOF\n'));

    expect((await submit(form({ identityBackPhoto: pdf }))).envelope.msg).toBe(MSG.backPhoto);
  });

  it('refuses a second verification and keeps the first', async () => {
    await submit(form());

    // The second form is valid apart from coming second, and its different name would show in the
    // member's row if it were stored.
    expect((await submit(form({ name: '另一个人' }))).envelope).toEqual({
      code: '400',
      msg: MSG.alreadyVerified,
    });
    expect(findMemberById(server.db, member.id)?.name).toBe(FIXTURE_PERSON.name);
  });

  it('needs a signed-in member', async () => {
    // No token is passed, while the form is complete, so the refusal is about the missing sign-in.
    expect((await postApi(server.app, UPDATE, form())).envelope).toEqual({
      code: '401',
      msg: '非法请求',
    });
  });

  it('goes with the account when it is deleted', async () => {
    await submit(form());
    await postApi(server.app, ROUTES.logoff.path, {}, { token: member.token });

    // Counts the whole table without a member filter, as this test stores just the one
    // verification.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM identity_verifications').get()).toEqual({
      n: 0,
    });
  });
});
