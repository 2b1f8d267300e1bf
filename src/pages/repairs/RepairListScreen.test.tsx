/*
 * Opens the repair list above a home route, with the network call, the call sheet, the refresh
 * list and the request form replaced, and checks loading, display and reloading. Each
 * `findRepairsByPage` call waits in an array until the test answers it by index: 0 and 1 are the
 * two tabs' first requests, 2 and 3 the same tabs' requests after a reload. This lets a test
 * choose which reply arrives first. The page table is shared, so the fake form is put in before
 * each test and the real pages are restored afterwards.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appPages } from '@/app/pages';
import { pushPage } from '@/core/navigation';
import { fillPageTable } from '@/core/navigationPages';
import { findRepairsByPage } from '@/net/repair';
import type { ApiResponse, RepairPageBody } from '@/shared/api';
import { showPhoneCallSheet } from '@/ui/PhoneCallSheet';
import { useCloseRoute } from '@/ui/routeDialog';
import { RepairListScreen } from './RepairListScreen';
import { renderRoute } from '@/testing/renderRoute';
import { refreshOutcomes } from '@/testing/refreshListStandIn';

vi.mock('@/net/repair', () => ({ findRepairsByPage: vi.fn() }));
vi.mock('@/ui/PhoneCallSheet', () => ({ showPhoneCallSheet: vi.fn() }));

// The form, reduced to its two ways out.
function FakeForm() {
  // `close(true)` reports a saved form to the list, while a bare `close()` gives no result.
  const close = useCloseRoute();
  return (
    <div>
      <button onClick={() => close(true)}>saved</button>
      <button onClick={() => close()}>backed out</button>
    </div>
  );
}

// The fake form is given a `preload` that resolves at once, so opening it loads nothing.
beforeEach(() =>
  fillPageTable({
    ...appPages,
    RepairRequestScreen: Object.assign(FakeForm, { preload: async () => {} }),
  }),
);
afterEach(() => fillPageTable(appPages));

vi.mock('@/ui/RefreshList', () => import('@/testing/refreshListStandIn'));

type Reply = ApiResponse<RepairPageBody>;

const finds = vi.mocked(findRepairsByPage);
const calls = vi.mocked(showPhoneCallSheet);

/** Requests in the order sent, each answered when the test says. */
function pendingReplies() {
  const pending: { status: number; answer: (reply: Reply) => void }[] = [];
  finds.mockImplementation(
    ({ repairStatus }) =>
      new Promise<Reply>((resolve) => {
        pending.push({ status: repairStatus, answer: resolve });
      }),
  );
  // The array is live: it grows with each request, so its length tells how many were sent.
  return pending;
}

/**
 * Undefined rows give a body without the key, which is not the same input as an empty array.
 */
function rowsReply(rows: Record<string, unknown>[] | undefined): Reply {
  // Rows as a backend may send them, whether or not the contract would have them so.
  return {
    code: '1000',
    msg: '成功',
    body: (rows === undefined ? {} : { rows }) as RepairPageBody,
  };
}

const OPEN_ROW = {
  id: 1,
  houseAddress: '文三路478号',
  bedRoomNo: 'A卧',
  repairStatus: 1,
  memberName: '张三',
  masterBroker: '李建国',
  masterPhone: '13900001111',
  createTime: '2025-02-01 17:00:00',
  easyRepairTime: '2025-02-03 14:00:00',
  repairContent: '漏水',
};

async function openList() {
  const pending = pendingReplies();
  renderRoute({ first: <div data-testid="home" /> });
  act(() => void pushPage(<RepairListScreen />));
  // Both tabs must have asked before a test may answer by index.
  await waitFor(() => expect(pending).toHaveLength(2));
  return pending;
}

async function answer(pending: ReturnType<typeof pendingReplies>, index: number, reply: Reply) {
  // The async act lets the screen take in the reply and render before the next check.
  await act(async () => pending[index]!.answer(reply));
}

function tab(index: number) {
  // Both slides are in the document at once, so a tab can be checked without switching to it.
  return document.querySelectorAll<HTMLElement>('.adm-swiper-slide')[index]!;
}

afterEach(() => {
  vi.clearAllMocks();
});

describe('RepairListScreen', () => {
  it('asks for both tabs at once, and each reply fills only its own tab', async () => {
    const pending = await openList();

    expect(pending.map((p) => p.status)).toEqual([0, 2]);
    // The second request is answered first, to show that a reply goes to the tab that asked and
    // not to the first one waiting.
    await answer(
      pending,
      1,
      rowsReply([{ ...OPEN_ROW, id: 2, repairStatus: 2, repairContent: '换灯' }]),
    );
    expect(within(tab(0)).getByText('下拉刷新')).toBeInTheDocument();
    expect(within(tab(1)).getByText('换灯')).toBeInTheDocument();
    await answer(pending, 0, rowsReply([OPEN_ROW]));
    expect(within(tab(0)).getByText('漏水')).toBeInTheDocument();
  });

  it('shows every field as its text, "null" for missing ones, and the status in its colour', async () => {
    const pending = await openList();

    // The states 1, 2 and 7 all arrive in the first tab, which asked for 0: the tab shows the rows
    // it is sent without filtering them by state.
    await answer(
      pending,
      0,
      rowsReply([
        OPEN_ROW,
        { id: 3, houseAddress: '江南大道', repairStatus: 2 },
        { id: 4, houseAddress: '未知路', repairStatus: 7, masterPhone: 13900002222 },
      ]),
    );

    const cards = [...tab(0).querySelectorAll<HTMLElement>('.repair-card')];
    expect(within(cards[0]!).getByText('文三路478号-A卧')).toBeInTheDocument();
    expect(within(cards[0]!).getByText('处理中')).toHaveStyle({ color: 'var(--color-red)' });
    expect(within(cards[1]!).getByText('江南大道-')).toBeInTheDocument();
    expect(within(cards[1]!).getByText('已完成')).toHaveStyle({ color: 'var(--color-green)' });
    // Six values are missing: member, manager, phone, both times and the content. The missing room
    // is not among them, as it shows as nothing.
    expect(within(cards[1]!).getAllByText('null')).toHaveLength(6);
    expect(within(cards[2]!).getByText('未知')).toHaveStyle({ color: 'var(--color-red)' });

    fireEvent.click(within(cards[0]!).getByRole('button', { name: '13900001111' }));
    fireEvent.click(within(cards[1]!).getByRole('button', { name: 'null' }));
    fireEvent.click(within(cards[2]!).getByRole('button', { name: '13900002222' }));
    // The second button reads "null" but passes a real null, and the third row's numeric phone
    // arrives as text.
    expect(calls.mock.calls).toEqual([['13900001111'], [null], ['13900002222']]);
  });

  // Only a successful reply without rows empties the tab; after a failure or unusable rows the
  // card already shown stays.
  it.each([
    ['no rows', rowsReply(undefined), 0],
    ['a failure', { code: '404', msg: '服务器错误' } as Reply, 1],
    ['rows that are not records', rowsReply([null] as unknown as Record<string, unknown>[]), 1],
  ])('after %s a tab shows %i cards', async (_case, reply, cards) => {
    const pending = await openList();
    await answer(pending, 0, rowsReply([OPEN_ROW]));

    // The second tab has had no reply yet, so it still shows its hint. Tapping that asks for both
    // tabs again, and request 2 is the first tab's.
    fireEvent.click(within(tab(1)).getByText('下拉刷新'));
    await waitFor(() => expect(pending).toHaveLength(4));
    await answer(pending, 2, reply);

    expect(tab(0).querySelectorAll('.repair-card')).toHaveLength(cards);
  });

  it('reloads after the form saved, not after it was left', async () => {
    const pending = await openList();

    fireEvent.click(screen.getByRole('button', { name: '新增报修' }));
    fireEvent.click(await screen.findByText('backed out'));
    // Gives a wrongly started reload time to send its requests; without this the count could be
    // checked too early.
    await act(async () => {});
    expect(pending).toHaveLength(2);

    fireEvent.click(screen.getByRole('button', { name: '新增报修' }));
    fireEvent.click(await screen.findByText('saved'));
    await waitFor(() => expect(pending).toHaveLength(4));
    expect(pending.map((p) => p.status)).toEqual([0, 2, 0, 2]);
  });
});

describe('a pull', () => {
  const failed: Reply = { code: '404', msg: '服务器错误' };
  it.each([
    { name: 'both tabs arrive', open: rowsReply([]), done: rowsReply([]), outcome: 'done' },
    { name: 'one is refused', open: rowsReply([]), done: failed, outcome: 'failed' },
  ])('reports "$outcome" once both replies are in when $name', async ({ open, done, outcome }) => {
    const pending = await openList();
    await answer(pending, 0, rowsReply([]));
    await answer(pending, 1, rowsReply([]));
    refreshOutcomes.length = 0;
    fireEvent.click(within(tab(0)).getByText('pull'));
    await waitFor(() => expect(pending).toHaveLength(4));
    // Nothing may be reported while replies are still outstanding.
    expect(refreshOutcomes).toEqual([]);
    await answer(pending, 2, open);
    await answer(pending, 3, done);
    // Two replies give a single outcome, and one refusal is enough to make it "failed".
    expect(refreshOutcomes).toEqual([outcome]);
  });
});
