/*
 * Drives the repair form through the real navigator, while the lease request, the save request,
 * the media picker and the toast are mocks. `openForm` pushes the form above a home page and waits
 * for the lease reply; the other helpers then fill it through the same fields and buttons a tenant
 * uses. Results are read from the save body, the toasts, the route count and the tiles in the
 * document. The mocks are shared by all tests, so their calls are cleared after each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigatorKey, pushPage } from '@/core/navigation';
import { showToast } from '@/core/toast';
import { contractLeasePage } from '@/net/contractLease';
import { saveRepair } from '@/net/repair';
import type { LeaseRow } from '@/shared/api';
import type * as media from '@/ui/media';
import { pickMedia } from '@/ui/media';
import { RepairRequestScreen } from './RepairRequestScreen';
import { renderRoute } from '@/testing/renderRoute';

vi.mock('@/core/toast', () => ({ showToast: vi.fn() }));
vi.mock('@/net/contractLease', () => ({ contractLeasePage: vi.fn() }));
vi.mock('@/net/repair', () => ({ saveRepair: vi.fn() }));
// Only `pickMedia` is replaced; the module's other exports stay real for the components that
// import them.
vi.mock('@/ui/media', async (original) => ({
  ...(await original<typeof media>()),
  pickMedia: vi.fn(),
}));

const leases = vi.mocked(contractLeasePage);
const saves = vi.mocked(saveRepair);
const pickers = vi.mocked(pickMedia);
const toasts = vi.mocked(showToast);

/**
 * ROOM carries an account number and FLAT has none, so saving FLAT shows what is sent for a
 * missing one.
 */
const ROOM = { address: '文三路478号', accountNo: 'ACC-1', leaseId: 11 };
const FLAT = { address: '江南大道1088号', leaseId: 12 };

beforeEach(() => {
  // Set before each test because clearing the mocks forgets their calls but not this reply; a test
  // that makes the save fail would otherwise pass its failure on to the next.
  saves.mockResolvedValue({ code: '1000', msg: '成功' });
});

afterEach(() => {
  vi.clearAllMocks();
});

/** Opens the form above a home page; resolves once the lease list has been asked for. */
/** `rows` null: the lease list fails. */
async function openForm(rows: unknown[] | null = [ROOM, FLAT]) {
  // An empty array is truthy, so `[]` gives a successful reply without leases and only null gives
  // the failed one.
  leases.mockResolvedValue(
    rows
      ? { code: '1000', msg: '成功', body: rows as LeaseRow[] }
      : { code: '404', msg: '服务器错误' },
  );
  renderRoute({ first: <div data-testid="home" /> });
  let result: Promise<unknown> | undefined;
  act(() => {
    result = pushPage(<RepairRequestScreen />);
  });
  await waitFor(() => expect(leases).toHaveBeenCalledOnce());
  // The wait above ends when the request is made. This empty act lets the reply settle and the
  // form draw it, so callers see the first lease already chosen.
  await act(async () => {});
  // Wrapped: returning the promise itself would make the caller wait for the pop.
  return { popped: result! };
}

function field(hint: string): HTMLInputElement {
  return screen.getByPlaceholderText(hint) as HTMLInputElement;
}

/** Lets the media sheet deliver `urls`, one pick and upload after the other. */
async function deliver(...urls: string[]) {
  for (const url of urls) {
    pickers.mockResolvedValueOnce(url);
    // The async act lets the picked URL reach the form before the next round, which keeps the
    // tiles in the order of `urls`.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '选择视频' })));
    expect(pickers.mock.calls.at(-1)).toEqual([
      '文件上传',
      [
        { label: '录像', kind: 'video', source: 'camera' },
        { label: '相册-视频', kind: 'video', source: 'album' },
        { label: '拍照', kind: 'picture', source: 'camera' },
        { label: '相册-图片', kind: 'picture', source: 'album' },
      ],
      { signal: expect.any(AbortSignal) },
    ]);
  }
}

async function fillTexts() {
  fireEvent.change(field('报修联系人'), { target: { value: '张三' } });
  fireEvent.change(field('报修电话'), { target: { value: '138' } });
  fireEvent.change(field('报修内容'), { target: { value: '漏水' } });
}

/**
 * Confirms the sheet without moving a column. `formatRepairTime` ends its text in ":00" seconds,
 * so the match holds at whatever minute the test runs.
 */
async function chooseTime() {
  fireEvent.click(screen.getByRole('button', { name: '方便维修时间' }));
  fireEvent.click(await screen.findByRole('button', { name: '确定' }));
  await waitFor(() => expect(field('方便维修时间').value).toMatch(/:00$/));
}

/** "保存" stops at "请选择合同" and sends nothing; the contract sheet offers `entries`. */
async function expectNoContractChosen(entries: string[]) {
  // The contract check comes first in `saveProblem`, so this message appears even though the other
  // fields are still empty.
  fireEvent.click(screen.getByRole('button', { name: '保存' }));
  expect(toasts).toHaveBeenLastCalledWith('请选择合同');
  fireEvent.click(screen.getByRole('button', { name: '报修合同' }));
  expect(await screen.findByText('租赁合同')).toBeInTheDocument();
  expect(
    [...document.querySelectorAll('.adm-action-sheet-button-item-name')].map((n) => n.textContent),
  ).toEqual(entries);
  expect(saves).not.toHaveBeenCalled();
}

describe('RepairRequestScreen', () => {
  it('chooses the first lease once the list has loaded', async () => {
    await openForm();

    expect(field('报修合同').value).toBe('文三路478号');
  });

  it.each([
    ['a failed load', null],
    ['no leases', []],
  ])('after %s offers only "取消" and stops the save at "请选择合同"', async (_case, rows) => {
    await openForm(rows);

    await expectNoContractChosen(['取消']);
  });

  // `labelOf` turns the absent address into an empty entry, while `contractAddress` stays
  // undefined. The save check looks at the address, so the valid `leaseId` 1 does not let the save
  // through.
  it.each([
    ['no address', { leaseId: 1 }],
    ['a null address', { leaseId: 1, address: null }],
  ])(
    'keeps the address of a lease with %s absent, and stops the save at "请选择合同"',
    async (_case, lease) => {
      await openForm([lease]);
      expect(field('报修合同').value).toBe('');

      await expectNoContractChosen(['', '取消']);
    },
  );

  it.each([
    ['the contract field leaves the keyboard open', '报修合同', true],
    ['the time field closes the keyboard', '方便维修时间', false],
  ])('a tap on %s', async (_case, chooser, keepsFocus) => {
    // `userEvent` sends the mouse-down that normally moves focus, which `fireEvent.click` leaves
    // out. `ChooserField` prevents that default, and this test depends on it.
    const user = userEvent.setup();
    await openForm();
    await user.click(field('报修联系人'));
    expect(document.activeElement).toBe(field('报修联系人'));

    await user.click(screen.getByRole('button', { name: chooser }));

    expect(document.activeElement === field('报修联系人')).toBe(keepsFocus);
  });

  it('stops at "文件不能为空" when only the media are missing', async () => {
    await openForm();
    await chooseTime();
    await fillTexts();

    fireEvent.click(screen.getByRole('button', { name: '保存' }));

    // The media check is the last in `saveProblem`, so this message also proves that the lease,
    // the time and the three texts passed.
    expect(toasts).toHaveBeenLastCalledWith('文件不能为空');
    expect(saves).not.toHaveBeenCalled();
  });

  it('saves the chosen lease, keeps cleared text as "", and pops with true', async () => {
    const { popped } = await openForm();
    fireEvent.click(screen.getByRole('button', { name: '报修合同' }));
    fireEvent.click(await screen.findByText('江南大道1088号'));
    await chooseTime();
    await fillTexts();
    // Clearing stores "", which differs from undefined, so the contact check passes and the body
    // carries the empty text.
    fireEvent.change(field('报修联系人'), { target: { value: '' } });
    await deliver('http://h/files/a.jpg', 'http://h/files/b');

    fireEvent.click(screen.getByRole('button', { name: '保存' }));

    await waitFor(() => expect(saves).toHaveBeenCalledOnce());
    // FLAT was chosen over the preselected ROOM, hence lease 12. Its missing account number
    // becomes the text 'null' through `textForm`, not a null value.
    expect(saves.mock.calls[0]![0]).toEqual({
      easyRepairTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/),
      contactName: '',
      contactPhoneNo: '138',
      repairContent: '漏水',
      pictureList: ['http://h/files/a.jpg', 'http://h/files/b'],
      contactAccountNo: 'null',
      contractLeaseId: 12,
    });
    expect(await popped).toBe(true);
    expect(toasts).toHaveBeenLastCalledWith('创建成功');
    expect(appNavigatorKey.current!.routes).toHaveLength(1);
  });

  it('stays open with everything entered when the save fails', async () => {
    saves.mockResolvedValue({ code: '400', msg: '合同不存在' });
    await openForm();
    await chooseTime();
    await fillTexts();
    await deliver('http://h/files/a.jpg');

    fireEvent.click(screen.getByRole('button', { name: '保存' }));

    await waitFor(() => expect(saves).toHaveBeenCalledOnce());
    // Lets the failed reply be handled first; otherwise the checks below could pass before the
    // form had a chance to pop.
    await act(async () => {});
    expect(appNavigatorKey.current!.routes).toHaveLength(2);
    expect(field('报修内容').value).toBe('漏水');
    expect(toasts).not.toHaveBeenCalledWith('创建成功');
  });

  it('shows pictures and videos by their URL, and deleting one of two equal URLs removes the first', async () => {
    await openForm();
    await deliver('http://h/files/same.png', 'http://h/files/clip', 'http://h/files/same.png');
    const tiles = () => [...document.querySelectorAll<HTMLElement>('.repair-tile')];
    expect(tiles().map((tile) => (tile.querySelector('img') ? 'picture' : 'video'))).toEqual([
      'picture',
      'video',
      'picture',
    ]);
    // The nodes are kept from before the removal. Tile keys 0, 1, 2 become 1, 2, so the third tile
    // must remain the same element although its URL equals the removed one.
    const [first, , third] = tiles();

    fireEvent.click(first!.querySelector('[aria-label="删除"]')!);
    expect(await screen.findByText('是否删除')).toBeInTheDocument();
    fireEvent.click(screen.getByText('确定'));

    await waitFor(() => expect(tiles()).toHaveLength(2));
    expect(tiles()[1]).toBe(third);
    expect(first!.isConnected).toBe(false);
  });
});

describe('an added tile', () => {
  const scrolled: Element[] = [];
  beforeEach(() => {
    scrolled.length = 0;
    // jsdom lays nothing out and has no scrollIntoView: the stand-in records who asked.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this);
    };
  });
  afterEach(() => {
    // Gives the prototype back its missing method; the form calls it optionally, so other tests
    // run without it.
    delete (Element.prototype as Partial<Element>).scrollIntoView;
  });

  it('is scrolled into view when it is added, and nothing is when one is removed', async () => {
    await openForm();
    const tiles = () => [...document.querySelectorAll<HTMLElement>('.repair-tile')];

    await deliver('http://h/files/a.png');
    expect(scrolled).toEqual([tiles()[0]]);
    await deliver('http://h/files/b.mp4');
    expect(scrolled).toEqual([tiles()[0], tiles()[1]]);

    fireEvent.click(tiles()[0]!.querySelector('[aria-label="删除"]')!);
    fireEvent.click(await screen.findByText('确定'));
    await waitFor(() => expect(tiles()).toHaveLength(1));
    // The count falls from 2 to 1, which is not above the last drawn count, so no third scroll is
    // recorded.
    expect(scrolled).toHaveLength(2);
  });
});

describe('a form closed during an upload', () => {
  it('aborts the upload at once, and adds nothing when it ends anyway', async () => {
    await openForm();
    let deliver: (url: string | undefined) => void = () => {};
    // The pick stays pending until the test calls `deliver`, so the form can be popped while the
    // upload is still running.
    pickers.mockReturnValueOnce(new Promise((resolve) => (deliver = resolve)));
    fireEvent.click(screen.getByRole('button', { name: '选择视频' }));
    const [, , options] = pickers.mock.calls.at(-1)!;
    expect(options?.signal?.aborted).toBe(false);
    act(() => void appNavigatorKey.current!.pop());
    expect(options?.signal?.aborted).toBe(true);
    await act(async () => deliver('http://h/files/late.mp4'));
    expect(document.querySelectorAll('.repair-media-grid > *')).toHaveLength(0);
  });
});
