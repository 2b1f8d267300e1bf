import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigatorKey } from '@/core/navigation';
import { showToast } from '@/core/toast';
import { electronicList, getElectronicLink } from '@/net/contract';
import { getMemberInfo, updateMemberInfo } from '@/net/memberInfo';
import type { ApiResponse, ElectronicListBody, MemberInfo } from '@/shared/api';
import { getSessionStore } from '@/store/SessionStore';
import { signOut } from '@/store/signOut';
import { memoryStorage } from '@/testing/memoryStorage';
import { ContractListScreen } from './ContractListScreen';
import { downloadContract } from './download';
import { renderRoute } from '@/testing/renderRoute';
import { refreshOutcomes } from '@/testing/refreshListStandIn';
import { freshSessionStore } from '@/testing/sessionStorage';

vi.mock('@/core/toast', () => ({ showToast: vi.fn() }));
vi.mock('@/net/contract', () => ({ electronicList: vi.fn(), getElectronicLink: vi.fn() }));
vi.mock('@/net/memberInfo', () => ({ getMemberInfo: vi.fn(), updateMemberInfo: vi.fn() }));
vi.mock('./download', () => ({ downloadContract: vi.fn() }));
vi.mock('@/platform/urlLauncher', () => ({ urlLauncher: { openTel: vi.fn() } }));
vi.mock('@/ui/RefreshList', () => import('@/testing/refreshListStandIn'));

type Rows = Record<string, unknown>[];
const ok = <T,>(body: T): ApiResponse<T> => ({ code: '1000', msg: '成功', body });
const refused = { code: '400', msg: '失败' };

/** Replies to electronicList by status, one per call, the last one repeating. */
function listReplies(replies: Record<0 | 1, Array<ApiResponse<ElectronicListBody>>>) {
  const calls = { 0: 0, 1: 0 };
  vi.mocked(electronicList).mockImplementation(async ({ status }) => {
    const s = status as 0 | 1;
    const list = replies[s];
    const reply = list[Math.min(calls[s], list.length - 1)]!;
    calls[s] += 1;
    return reply;
  });
}

function rowsReply(rows: Rows) {
  // Rows as a backend may send them, whether or not the contract would have them so.
  return ok({ rows } as ElectronicListBody);
}

let preferences: ReturnType<typeof memoryStorage>;

async function openScreen(stored: Record<string, string> = { memberId: JSON.stringify('7') }) {
  preferences = memoryStorage(stored);
  // A signed-in member's values come with their token, as a sign-in leaves them.
  freshSessionStore({ preferences, secrets: memoryStorage({ token: 'tok-1' }) });
  renderRoute({ page: <ContractListScreen /> });
  await act(async () => {});
  // The lists and the member information load after the first frame.
  await waitFor(() => expect(electronicList).toHaveBeenCalled());
  await act(async () => {});
}

const routeNames = () => appNavigatorKey.current!.routes.map((route) => route.name);
const list = (status: 0 | 1) => screen.getByTestId(`contract-list-${status}`);
const cards = (status: 0 | 1) => within(list(status)).queryAllByTestId('contract-card');
const button = (status: 0 | 1, name: string) => within(list(status)).getByRole('button', { name });

beforeEach(() => {
  vi.mocked(showToast).mockClear();
  vi.mocked(electronicList).mockReset();
  vi.mocked(getElectronicLink).mockReset().mockResolvedValue(ok('http://h/h5/contract?t=x'));
  vi.mocked(getMemberInfo)
    .mockReset()
    .mockResolvedValue(ok<MemberInfo>({ telephone: '139' }));
  vi.mocked(updateMemberInfo).mockReset();
  vi.mocked(downloadContract).mockReset();
});

afterEach(() => {
  appNavigatorKey.current = null;
  freshSessionStore();
});

describe('ContractListScreen: the lists', () => {
  it('shows each tab’s rows with the tab’s status, whatever the backend sent', async () => {
    listReplies({
      0: [
        rowsReply([
          { id: 1, address: '上海市浦东新区', status: 1 },
          { id: 2 },
          { id: 3, address: '' },
        ]),
      ],
      1: [rowsReply([{ id: 4, address: '徐汇区', status: 0 }])],
    });
    await openScreen();

    const [sentAsSigned, noAddress, emptyAddress] = cards(0);
    expect(within(sentAsSigned!).getByText('未签约')).toBeInTheDocument();
    expect(
      within(sentAsSigned!)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['电话答疑', '立即签约']);
    expect(within(noAddress!).getByText('未录入')).toBeInTheDocument();
    expect(emptyAddress!.querySelector('.contract-card-address')).toHaveTextContent(/^$/);
    expect(within(cards(1)[0]!).getByText('已签约')).toBeInTheDocument();
    expect(
      within(cards(1)[0]!)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['分享', '下载', '查看']);
  });

  it.each([
    { name: 'both lists arrive', unsigned: rowsReply([]), valid: rowsReply([]), outcome: 'done' },
    { name: 'the first is refused', unsigned: refused, valid: rowsReply([]), outcome: 'failed' },
    { name: 'the second is refused', unsigned: rowsReply([]), valid: refused, outcome: 'failed' },
  ])('a pull reports "$outcome" when $name', async ({ unsigned, valid, outcome }) => {
    listReplies({ 0: [rowsReply([])], 1: [rowsReply([])] });
    await openScreen();
    refreshOutcomes.length = 0;
    listReplies({ 0: [unsigned], 1: [valid] });
    await act(async () => fireEvent.click(within(list(0).parentElement!).getByText('pull')));
    expect(refreshOutcomes).toEqual([outcome]);
  });

  it('reloads "未签合同" first and then "有效合同" when "有效合同" is pulled, redrawing once after both', async () => {
    listReplies({ 0: [rowsReply([])], 1: [rowsReply([])] });
    await openScreen();
    let releaseValid!: () => void;
    vi.mocked(electronicList).mockClear();
    vi.mocked(electronicList).mockImplementation(({ status }) =>
      status === 0
        ? Promise.resolve(rowsReply([{ id: 1, address: 'A' }]))
        : new Promise((resolve) => {
            releaseValid = () => resolve(rowsReply([{ id: 2, address: 'B' }]));
          }),
    );

    fireEvent.click(screen.getByRole('tab', { name: '有效合同' }));
    await act(async () => fireEvent.click(within(list(1).parentElement!).getByText('pull')));

    expect(vi.mocked(electronicList).mock.calls.map(([data]) => data.status)).toEqual([0, 1]);
    // The unsigned rows have arrived but wait for the valid ones.
    expect(cards(0)).toHaveLength(0);
    await act(async () => releaseValid());
    expect(cards(0)).toHaveLength(1);
    expect(cards(1)).toHaveLength(1);
  });

  it.each([
    ['no "rows"', ok({})],
    ['"rows" that is not a list', ok({ rows: 'none' })],
  ])('stops the reload at a successful reply with %s', async (_case, reply) => {
    listReplies({ 0: [reply as ApiResponse<ElectronicListBody>], 1: [rowsReply([{ id: 9 }])] });
    await openScreen();

    expect(vi.mocked(electronicList).mock.calls.map(([data]) => data.status)).toEqual([0]);
    expect(cards(1)).toHaveLength(0);
  });

  it('shows the empty state for a refused list, and reloads when it is tapped', async () => {
    listReplies({ 0: [refused, rowsReply([{ id: 1, address: 'A' }])], 1: [rowsReply([])] });
    await openScreen();
    expect(within(list(0)).getByText('下拉刷新')).toBeInTheDocument();

    await act(async () => fireEvent.click(within(list(0)).getByText('下拉刷新')));

    expect(cards(0)).toHaveLength(1);
  });
});

describe('ContractListScreen: the buttons', () => {
  beforeEach(() => {
    listReplies({
      0: [rowsReply([{ id: 'c-1', address: 'A' }])],
      1: [rowsReply([{ id: 'c-2', address: 'B' }])],
    });
  });

  it('"分享" then "留下" sends nothing; "立即前往" sends what "查看" sends and opens the page', async () => {
    await openScreen();

    fireEvent.click(button(1, '分享'));
    expect(screen.getByText('即将打开浏览器，请点击右上角分享功能！')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '留下' })));
    expect(getElectronicLink).not.toHaveBeenCalled();
    expect(routeNames()).toEqual(['/div', '/ContractListScreen']);

    fireEvent.click(button(1, '分享'));
    // The first dialog may still be fading out: the new one is the last.
    const go = screen.getAllByRole('button', { name: '立即前往' }).at(-1)!;
    await act(async () => fireEvent.click(go));
    await act(async () => fireEvent.click(button(1, '查看')));

    const sent = { id: 'c-2', type: 1, backUrl: expect.stringMatching(/^https?:\/\//) };
    expect(vi.mocked(getElectronicLink).mock.calls).toEqual([[sent], [sent]]);
    expect(routeNames()).toEqual([
      '/div',
      '/ContractListScreen',
      '/WebPageScreen',
      '/WebPageScreen',
    ]);
  });

  it('opens nothing when the link is refused', async () => {
    vi.mocked(getElectronicLink).mockResolvedValue(refused);
    await openScreen();

    await act(async () => fireEvent.click(button(1, '查看')));

    expect(routeNames()).toEqual(['/div', '/ContractListScreen']);
  });

  it('"下载" downloads the row’s contract; "电话答疑" offers the contract help number', async () => {
    await openScreen();

    fireEvent.click(button(1, '下载'));
    expect(downloadContract).toHaveBeenCalledWith('c-2');
    fireEvent.click(button(0, '电话答疑'));
    expect(await screen.findByText('电话: 400****5679')).toBeInTheDocument();
  });
});

describe('ContractListScreen: signing and the emergency phone', () => {
  beforeEach(() => {
    listReplies({ 0: [rowsReply([{ id: 5, address: 'A' }])], 1: [rowsReply([])] });
  });

  const sign = () => act(async () => fireEvent.click(button(0, '立即签约')));
  const dialog = () => routeNames().find((name) => name === '/EmergencyPhoneDialog') ?? null;

  it.each([
    ['a number', { telephone: '13912345678' }],
    ['no "telephone" at all', {}],
  ])('goes straight to the contract page when getInfo answers %s', async (_case, info) => {
    vi.mocked(getMemberInfo).mockResolvedValue(ok<MemberInfo>(info));
    await openScreen();

    await sign();

    expect(dialog()).toBeNull();
    expect(getElectronicLink).toHaveBeenCalledWith(expect.objectContaining({ id: 5, type: 1 }));
  });

  it('opens the signing page as an opened page, once for two quick taps', async () => {
    await openScreen();

    await act(async () => {
      fireEvent.click(button(0, '立即签约'));
      fireEvent.click(button(0, '立即签约'));
    });

    expect(getElectronicLink).toHaveBeenCalledTimes(2);
    expect(routeNames()).toEqual(['/div', '/ContractListScreen', '/WebPageScreen']);
    expect(appNavigatorKey.current!.top!.options.transition).toBe('open');
  });

  it('does nothing while the member information is missing', async () => {
    vi.mocked(getMemberInfo).mockResolvedValue(refused);
    await openScreen();

    await sign();

    expect(dialog()).toBeNull();
    expect(getElectronicLink).not.toHaveBeenCalled();
  });

  it('asks for the number when it is empty; saving "" closes the dialog, which then opens again', async () => {
    vi.mocked(getMemberInfo).mockResolvedValue(ok<MemberInfo>({ telephone: '' }));
    vi.mocked(updateMemberInfo).mockResolvedValue(ok(null));
    await openScreen();

    await sign();
    expect(screen.getByText('您的应急电话为空，请填写后再签合同！')).toBeInTheDocument();
    expect(getElectronicLink).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '更新手机号' })));

    expect(updateMemberInfo).toHaveBeenCalledWith({ telephone: '' });
    expect(showToast).toHaveBeenCalledWith('应急手机号更新完成');
    expect(routeNames()).toEqual(['/div', '/ContractListScreen']);
    await sign();
    expect(dialog()).not.toBeNull();
    expect(getElectronicLink).not.toHaveBeenCalled();
  });

  it('keeps the dialog and the typed text when the save is refused, and signs after a saved number', async () => {
    vi.mocked(getMemberInfo).mockResolvedValue(ok<MemberInfo>({ telephone: '' }));
    vi.mocked(updateMemberInfo).mockResolvedValueOnce(refused).mockResolvedValueOnce(ok(null));
    await openScreen();
    await sign();
    fireEvent.change(screen.getByLabelText('应急手机号:'), { target: { value: ' 139 0000' } });

    await act(async () => fireEvent.click(screen.getByRole('button', { name: '更新手机号' })));
    expect(routeNames()).toEqual(['/div', '/ContractListScreen', '/EmergencyPhoneDialog']);
    expect(screen.getByLabelText('应急手机号:')).toHaveValue(' 139 0000');

    await act(async () => fireEvent.click(screen.getByRole('button', { name: '更新手机号' })));
    expect(updateMemberInfo).toHaveBeenLastCalledWith({ telephone: ' 139 0000' });
    expect(routeNames()).toEqual(['/div', '/ContractListScreen']);
    await sign();
    expect(getElectronicLink).toHaveBeenCalledTimes(1);
  });

  it('leaves the sign-in page on top when the save finds the sign-in expired', async () => {
    vi.mocked(getMemberInfo).mockResolvedValue(ok<MemberInfo>({ telephone: '' }));
    vi.mocked(updateMemberInfo).mockImplementation(async () => {
      // What the transport does with a 302: sign out (which pushes the sign-in page), then answer.
      await signOut();
      return { code: '302', msg: '登录已过期' };
    });
    await openScreen();
    await sign();

    await act(async () => fireEvent.click(screen.getByRole('button', { name: '更新手机号' })));

    expect(routeNames()).toEqual([
      '/div',
      '/ContractListScreen',
      '/EmergencyPhoneDialog',
      '/LoginScreen',
    ]);
  });

  it('keeps the contract list when both dialogs were backed out of before a slow save answers', async () => {
    vi.mocked(getMemberInfo).mockResolvedValue(ok<MemberInfo>({ telephone: '' }));
    let answer!: (reply: ApiResponse<null>) => void;
    vi.mocked(updateMemberInfo).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await openScreen();
    await sign();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '更新手机号' })));
    expect(routeNames().at(-1)).toBe('/LoadingDialog');

    act(() => appNavigatorKey.current!.handleBack());
    act(() => appNavigatorKey.current!.handleBack());
    await act(async () => answer(ok(null)));

    expect(routeNames()).toEqual(['/div', '/ContractListScreen']);
  });

  it.each([
    ['no stored "memberId"', {}, [[{ memberId: 11111111111 }]]],
    ['a stored "memberId"', { memberId: JSON.stringify('42') }, [[{ memberId: 42 }]]],
    ['a stored "memberId" that is not a number', { memberId: JSON.stringify('4x') }, []],
  ])('with %s, getInfo is sent as the id says', async (_case, stored, calls) => {
    await openScreen(stored);
    await act(async () => {
      await (await getSessionStore()).flushed();
    });

    expect(vi.mocked(getMemberInfo).mock.calls).toEqual(calls);
  });
});
