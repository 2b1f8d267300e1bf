/*
 * Runs the verification page inside a test route with the toast, network and picker modules
 * mocked, and checks what it shows and sends. Tests open the page with `openPage`, change it by
 * typing or uploading, and mostly read the resulting form through `submit`, which returns the
 * argument given to `updateAuthentication`. By default a card reading succeeds with `CARD` and a
 * submission is refused, so the page stays open and one test can submit several times. The session
 * store and the navigator key are shared between tests, so both are reset after each one.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/log';
import { appNavigatorKey } from '@/core/navigation';
import { showToast } from '@/core/toast';
import { ocrIdentity, updateAuthentication } from '@/net/identity';
import type { ApiResponse, CardFront } from '@/shared/api';
import { memoryStorage } from '@/testing/memoryStorage';
import { pickMedia } from '@/ui/media';
import { IdentityVerificationScreen } from './IdentityVerificationScreen';
import { renderRoute } from '@/testing/renderRoute';
import { freshSessionStore } from '@/testing/sessionStorage';

// Vitest lifts these mocks above the imports, so the page and this file get the same mocked
// functions.
vi.mock('@/core/toast', () => ({ showToast: vi.fn() }));
vi.mock('@/net/identity', () => ({ ocrIdentity: vi.fn(), updateAuthentication: vi.fn() }));
vi.mock('@/ui/media', () => ({ pickMedia: vi.fn() }));

const PHONE = '13800000000';
const FRONT = 'http://localhost/files/0123456789abcdef0123456789abcdef.jpg';
const FRONT_2 = 'http://localhost/files/fedcba9876543210fedcba9876543210.jpg';
const BACK = 'http://localhost/files/00000000000000000000000000000000.jpg';
const CARD = {
  name: '林思远',
  gender: 1,
  idNo: '990102199108241358',
  address: '青石市望湖区兰溪路88号3幢2单元501室',
};

/**
 * The cast to `never` lets one helper stand in for each reply type, with bodies that hold fewer or
 * more keys than the contract names.
 */
const ok = (body?: unknown): ApiResponse<never> => ({ code: '1000', msg: '成功', body }) as never;

/** A promise the test settles by hand, to hold a reply back. */
function deferred<T>() {
  // A promise runs its executor at once, so `resolve` is set before the return; the `!` tells the
  // compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * Stored values are JSON text: the number is kept with its quotes, and the field must show it
 * without them.
 */
async function openPage(stored: Record<string, string> = { phoneNo: JSON.stringify(PHONE) }) {
  // A signed-in member's values come with their token, as a sign-in leaves them.
  const secrets = memoryStorage({ token: 'tok-1' });
  // The store has to be in place before rendering, because the form's hook asks for it as soon as
  // the page mounts.
  freshSessionStore({ preferences: memoryStorage(stored), secrets });
  renderRoute({ page: <IdentityVerificationScreen /> });
  // The stored number reaches the form through a promise chain after the first render. These empty
  // acts let that chain settle, so a test starts from the filled form.
  await act(async () => {});
  await act(async () => {});
}

/** Taps a slot and lets the mocked picker deliver `url` as the uploaded picture. */
async function upload(caption: '身份证正面' | '身份证反面', url: string) {
  // Queued before the tap, because the tap calls the picker at once. It answers one call only.
  vi.mocked(pickMedia).mockResolvedValueOnce(url);
  // The async act also lets an already resolved card reading reach the form. With a held reading
  // it returns while that is still pending.
  await act(async () => fireEvent.click(screen.getByRole('button', { name: caption })));
}

const field = (hint: string) => screen.getByPlaceholderText(hint) as HTMLInputElement;
/**
 * Puts in the whole text with one change event, replacing what the field held; it does not type
 * character by character.
 */
const type = (hint: string, text: string) =>
  fireEvent.change(field(hint), { target: { value: text } });

/** Taps "提交认证" and returns the form it sent. */
async function submit(): Promise<Record<string, unknown>> {
  // Clears the recorded calls but keeps the reply a test has set, so the count below is about this
  // tap alone.
  vi.mocked(updateAuthentication).mockClear();
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: '提交认证' }));
  });
  expect(updateAuthentication).toHaveBeenCalledTimes(1);
  // The very object that was sent, so a caller can check the order of its keys too.
  return vi.mocked(updateAuthentication).mock.lastCall![0] as Record<string, unknown>;
}

/**
 * Bottom route first; a closed page is missing from the list.
 */
const routeNames = () => appNavigatorKey.current!.routes.map((route) => route.name);

beforeEach(() => {
  vi.mocked(showToast).mockClear();
  // A reset, unlike a clear, also drops a queued answer that a test never used, which would
  // otherwise reach the next test's upload.
  vi.mocked(pickMedia).mockReset();
  vi.mocked(ocrIdentity).mockReset().mockResolvedValue(ok(CARD));
  // A refusal makes the hook's `submit` return before the toast and the closing.
  vi.mocked(updateAuthentication).mockReset().mockResolvedValue({ code: '400', msg: '请上传' });
});

afterEach(() => {
  appNavigatorKey.current = null;
  freshSessionStore();
});

describe('IdentityVerificationScreen', () => {
  it('sends the fresh form in its order: fixed entries, the stored phone number and nulls', async () => {
    await openPage();
    expect(field('请输入手机号').value).toBe(PHONE);

    const sent = await submit();
    // Comparing entries checks the order as well, which `toEqual` on two objects would ignore.
    // Filling in the phone number keeps it first, since overwriting an existing key does not move
    // it.
    expect(Object.entries(sent)).toEqual([
      ['phoneNo', PHONE],
      ['identityBackPhoto', null],
      ['identityFrontPhoto', null],
      ['startFrom', 1],
      ['replacePhoneNo', false],
      ['idNo', null],
      ['name', null],
      ['address', null],
      ['gender', null],
    ]);
  });

  it('leaves the phone field empty and phoneNo null when no number is stored', async () => {
    await openPage({});
    expect(field('请输入手机号').value).toBe('');
    // The form starts with an empty string here, so null shows that the store was read and held no
    // number.
    expect((await submit()).phoneNo).toBeNull();
  });

  it('reads the card after a front upload and sends the reply back whole, extra keys included', async () => {
    // `nation` and `ocrSerial` have no field on the page; they can only come back through the
    // merged form.
    vi.mocked(ocrIdentity).mockResolvedValue(ok({ ...CARD, nation: '汉', ocrSerial: 'A-17' }));
    await openPage();

    await upload('身份证正面', FRONT);

    // Only the signal's type is checked here; the tests of a closed page check that it follows the
    // page.
    expect(pickMedia).toHaveBeenCalledWith(
      '身份证图片',
      [
        { label: '拍照', kind: 'picture', source: 'camera' },
        { label: '相册-图片', kind: 'picture', source: 'album' },
      ],
      { signal: expect.any(AbortSignal) },
    );
    expect(ocrIdentity).toHaveBeenCalledWith(
      { imgHttpUrl: FRONT, isCompress: 0 },
      { signal: expect.any(AbortSignal) },
    );
    expect(field('请输入姓名').value).toBe(CARD.name);
    expect(field('请输入身份证号').value).toBe(CARD.idNo);
    expect(field('请输入家庭地址').value).toBe(CARD.address);
    expect(screen.getByRole('button', { name: '男' })).toHaveAttribute('aria-pressed', 'true');

    await upload('身份证反面', BACK);
    // Still the one call from the front picture: a back picture is stored but not read.
    expect(ocrIdentity).toHaveBeenCalledTimes(1);
    expect(await submit()).toEqual({
      phoneNo: PHONE,
      identityBackPhoto: BACK,
      identityFrontPhoto: FRONT,
      startFrom: 1,
      replacePhoneNo: false,
      ...CARD,
      nation: '汉',
      ocrSerial: 'A-17',
    });
  });

  it('replaces an edited number with the one read from a new front picture', async () => {
    await openPage();
    await upload('身份证正面', FRONT);
    // The edit turns the last digit from 8 to 0. Submitting before the next upload proves that it
    // reached the form.
    type('请输入身份证号', '990102199108241350');
    expect((await submit()).idNo).toBe('990102199108241350');

    // This reply holds `idNo` alone, so the merge replaces that entry and leaves the name and
    // address of the first reading.
    vi.mocked(ocrIdentity).mockResolvedValue(ok({ idNo: '99010219900101100X' }));
    await upload('身份证正面', FRONT_2);

    expect(field('请输入身份证号').value).toBe('99010219900101100X');
    expect(await submit()).toMatchObject({
      idNo: '99010219900101100X',
      identityFrontPhoto: FRONT_2,
    });
  });

  it('keeps what was typed while the card was being read, unless the reply holds that key', async () => {
    // Holding the reply back leaves time to type between the upload and the reading's result.
    const reply = deferred<ApiResponse<CardFront>>();
    vi.mocked(ocrIdentity).mockReturnValue(reply.promise);
    await openPage();
    await upload('身份证正面', FRONT);

    type('请输入家庭地址', '手写的地址');
    type('请输入姓名', '手写的名字');
    // The reply has a name but no address, so the typed name is overwritten and the typed address
    // survives. A merge into the form as it was when the reading began would lose the address.
    await act(async () => reply.resolve(ok({ name: CARD.name, idNo: CARD.idNo })));

    expect(await submit()).toMatchObject({
      address: '手写的地址',
      name: CARD.name,
      idNo: CARD.idNo,
    });
  });

  it('keeps the form as it was when the card cannot be read', async () => {
    vi.mocked(ocrIdentity).mockResolvedValue({ code: '400', msg: '身份证识别失败，请重新上传' });
    await openPage();
    type('请输入姓名', '林思远');

    await upload('身份证正面', FRONT);

    // The photo is put into the form before the reading starts, so it stays although the reading
    // failed.
    expect(await submit()).toMatchObject({ identityFrontPhoto: FRONT, name: '林思远', idNo: null });
  });

  it('stores a typed name and sends it', async () => {
    await openPage();
    type('请输入姓名', '王');
    type('请输入姓名', '王敏');
    expect(field('请输入姓名').value).toBe('王敏');
    expect((await submit()).name).toBe('王敏');
  });

  it('"女" then "男" leaves gender 1 and only "男" selected', async () => {
    await openPage();
    const male = screen.getByRole('button', { name: '男' });
    const female = screen.getByRole('button', { name: '女' });
    // Gender starts as null, which strictly equals neither 1 nor 0, so neither tag is selected.
    expect([male, female].map((tag) => tag.getAttribute('aria-pressed'))).toEqual([
      'false',
      'false',
    ]);

    fireEvent.click(female);
    // 0 is a real choice here; a truthiness test anywhere on the way would confuse it with no
    // choice.
    expect((await submit()).gender).toBe(0);
    fireEvent.click(male);

    expect(male).toHaveAttribute('aria-pressed', 'true');
    expect(female).toHaveAttribute('aria-pressed', 'false');
    expect((await submit()).gender).toBe(1);
  });

  it('shows "实名认证成功" and closes after a successful submission; stays after a refusal', async () => {
    await openPage();
    // This first submission gets the default refusal.
    await submit();
    expect(showToast).not.toHaveBeenCalled();
    expect(routeNames()).toEqual(['/div', '/IdentityVerificationScreen']);

    vi.mocked(updateAuthentication).mockResolvedValue(ok());
    await submit();
    expect(showToast).toHaveBeenCalledWith('实名认证成功');
    expect(routeNames()).toEqual(['/div']);
  });

  it('logs the reply and its body with the ID number masked to its last four characters', async () => {
    const lines: string[] = [];
    // `setLogSink` hands back the sink it replaces, and the `finally` puts it back even when a
    // step throws, so later tests do not log into this array.
    const previous = setLogSink((line) => lines.push(line));
    try {
      await openPage();
      await upload('身份证正面', FRONT);
    } finally {
      setLogSink(previous);
    }
    const ocrLines = lines.filter((line) => line.includes('ocrIdentity'));
    // One line for the whole reply and one for its body. The number is nested in the first, so the
    // masking has to reach below the top level.
    expect(ocrLines).toHaveLength(2);
    // The number has 18 characters: 14 become asterisks and the last four, 1358, stay.
    expect(ocrLines.join('\n')).toContain('"idNo":"**************1358"');
    expect(ocrLines.join('\n')).toContain(CARD.name);
    // Checked over every captured line, not just those about the reading.
    expect(lines.join('\n')).not.toContain(CARD.idNo);
  });

  describe('picture slots', () => {
    // Sources in document order, which is also the stacking order: a sample listed first lies
    // under the picture.
    const pictures = (caption: string) =>
      [...screen.getByTestId(`slot-${caption}`).querySelectorAll('img')].map((img) =>
        img.getAttribute('src'),
      );

    it('show the samples until a picture is uploaded, then the picture over its sample until it loads', async () => {
      await openPage();
      expect(pictures('身份证正面')).toEqual(['/assets/user-fron.png']);
      expect(pictures('身份证反面')).toEqual(['/assets/user-back.png']);

      await upload('身份证反面', BACK);
      // The test DOM fetches no images, so the slot stays in its loading state until the test
      // fires the load event itself.
      expect(pictures('身份证反面')).toEqual(['/assets/user-back.png', BACK]);
      const [sample, picture] = screen.getByTestId('slot-身份证反面').querySelectorAll('img');
      // The back sample covers the box while loading; the front one, checked in the next test, is
      // stretched to fill it.
      expect(sample).toHaveStyle({ objectFit: 'cover' });

      fireEvent.load(picture!);
      expect(pictures('身份证反面')).toEqual([BACK]);
    });

    it('show the error icon for a picture that cannot be loaded, and try a new one afresh', async () => {
      await openPage();
      await upload('身份证正面', FRONT);
      const [sample, picture] = screen.getByTestId('slot-身份证正面').querySelectorAll('img');
      expect(sample).toHaveStyle({ objectFit: 'fill' });

      fireEvent.error(picture!);
      // A failed slot drops the sample together with the picture, so no `img` is left.
      expect(pictures('身份证正面')).toEqual([]);
      const error = screen.getByRole('img', { name: '图片加载失败' });
      // The error glyph (a filled circle with "!"), not a broken-picture outline.
      expect(error.querySelector('[id^="ExclamationCircleFill"]')).not.toBeNull();
      expect(error.querySelector('[id^="PictureWrongOutline"]')).toBeNull();

      // The slot keys its picture by URL, so a new URL mounts a new one in the loading state.
      // Without the key the failed state would stay.
      await upload('身份证正面', FRONT_2);
      expect(pictures('身份证正面')).toEqual(['/assets/user-fron.png', FRONT_2]);
    });
  });
});

describe('a page closed during its work', () => {
  // `void` hides whatever `pop` returns, so `act` treats the callback as synchronous.
  const close = () => act(() => void appNavigatorKey.current!.pop());

  it.each(['身份证正面', '身份证反面'] as const)(
    'aborts the %s upload at once when the page is closed',
    async (caption) => {
      await openPage();
      // This upload never ends, so only the closing of the page can change the signal.
      vi.mocked(pickMedia).mockReturnValueOnce(new Promise(() => {}));
      fireEvent.click(screen.getByRole('button', { name: caption }));
      // The tap reaches `pickMedia` before the hook's first await, so the call is already recorded
      // here.
      const signal = vi.mocked(pickMedia).mock.lastCall![2]?.signal;
      expect(signal?.aborted).toBe(false);
      close();
      expect(signal?.aborted).toBe(true);
    },
  );

  it('sends no reading for a front picture whose upload ends after the page closed', async () => {
    await openPage();
    const uploaded = deferred<string | undefined>();
    vi.mocked(pickMedia).mockReturnValueOnce(uploaded.promise);
    fireEvent.click(screen.getByRole('button', { name: '身份证正面' }));
    close();
    // The upload still delivers its URL, but `pickCard` finds the signal aborted and returns
    // undefined, so `pickFront` starts no reading.
    await act(async () => uploaded.resolve(FRONT));
    expect(ocrIdentity).not.toHaveBeenCalled();
  });

  it('drops a reading in flight when the page closes', async () => {
    await openPage();
    const reading = deferred<ApiResponse<never>>();
    vi.mocked(ocrIdentity).mockReturnValue(reading.promise);
    await upload('身份证正面', FRONT);
    // For a reading the signal is in the second argument, after the request itself.
    const signal = vi.mocked(ocrIdentity).mock.lastCall![1]?.signal;
    expect(signal?.aborted).toBe(false);
    close();
    expect(signal?.aborted).toBe(true);
  });
});
