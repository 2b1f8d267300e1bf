/*
 * Drives one set of download steps against fake platform facilities that record what is asked of
 * them, while the link request and the toast are module mocks and connectivity and logging are the
 * real modules. A typical test starts a download without awaiting it, lets `settle` run it up to
 * the fake transfer, then reports progress, ends the transfer and answers the opener by hand. The
 * outcome is read from `events`, `shown`, `waits`, the toast mock and captured log lines.
 * `beforeEach` renews that shared state, and a test needing other facilities calls `install` again
 * before it starts a download.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reportConnectivity, resetNetworkStatus } from '@/core/connectivity';
import { setLogSink } from '@/core/log';
import { showToast } from '@/core/toast';
import { getDownloadLinkById } from '@/net/contract';
import type { DownloadProgress, DownloadStorage } from '@/platform/fileDownload';
import { NoViewerError } from '@/platform/fileOpener';
import type { ProgressNotice } from '@/platform/progressNotification';
import { createDownloads, OPEN_DELAY_MS, percentOf, type Downloads } from './download';

// Vitest hoists these mocks above the imports, so the download module receives them although it is
// imported further up.
vi.mock('@/core/toast', () => ({ showToast: vi.fn() }));
vi.mock('@/net/contract', () => ({ getDownloadLinkById: vi.fn() }));

/** Everything the download does to the platform, in order. */
let events: string[];
/**
 * Posted notices are kept apart from `events`, so the expectations on the order of events never
 * have to account for them.
 */
let shown: ProgressNotice[];
/**
 * Both maps are keyed by address, so downloads that run together in one test need different
 * addresses; a repeated one would replace the earlier entry.
 */
let progressOf: Map<string, DownloadProgress>;
let finishOf: Map<string, { resolve: () => void; reject: (error: Error) => void }>;
/**
 * Set when the opener is called, so a test must first bring the download that far; it answers the
 * latest `open` only.
 */
let answerOpener: () => void;
let waits: number[];

function storage(overrides: Partial<DownloadStorage> = {}): DownloadStorage {
  return {
    storageAvailable: async () => true,
    documentsDirectory: async () => 'docs',
    download: (url, path, onProgress) => {
      events.push(`download ${url} -> ${path}`);
      progressOf.set(url, onProgress);
      // The transfer stays pending until the test resolves or rejects it through `finishOf`, which
      // leaves room to report progress in between.
      return new Promise((resolve, reject) => finishOf.set(url, { resolve, reject }));
    },
    ...overrides,
  };
}

/** The download steps of the test, over the stand-ins `install` gives them. */
let downloads: Downloads;

/** What the opener answers: nothing (it opened), or its rejection. */
let openerAnswer: Error | undefined;

/**
 * Builds a fresh set of steps, so notification ids start at 1 again, the file name clock is
 * forgotten and the permission has not been asked yet.
 */
function install(
  options: {
    permission?: boolean | Error;
    storage?: Partial<DownloadStorage>;
    platformClock?: boolean;
    /** The system refuses to post or to remove notifications. */
    notificationsFail?: boolean;
  } = {},
) {
  downloads = createDownloads({
    notifications: {
      requestPermission: async () => {
        events.push('ask permission');
        if (options.permission instanceof Error) throw options.permission;
        return options.permission ?? true;
      },
      show: async (notice) => {
        if (options.notificationsFail) throw new Error('NOT_PERMITTED show');
        shown.push(notice);
      },
      cancel: async (id) => {
        // The attempt is recorded before it may fail, so a test can tell a refused removal from
        // one that was never tried.
        events.push(`cancel ${id}`);
        if (options.notificationsFail) throw new Error('NOT_PERMITTED cancel');
      },
    },
    storage: storage(options.storage),
    opener: {
      open: (path, type) => {
        events.push(`open ${path} ${type}`);
        return new Promise<void>((resolve, reject) => {
          // `openerAnswer` is read when the test answers, not when the file is opened.
          answerOpener = () => (openerAnswer ? reject(openerAnswer) : resolve());
        });
      },
    },
    // The production clock and timer, under the test's fake timers.
    ...(options.platformClock
      ? {}
      : {
          // A clock that stands still makes every contract download arrive in the same
          // millisecond, which is the case that file naming has to survive.
          now: () => 1_700_000_000_000,
          wait: async (ms: number) => {
            // The pause is noted and ends at once, so these tests check its length without
            // spending it.
            waits.push(ms);
            events.push(`wait ${ms}`);
          },
        }),
  });
}

/**
 * A timer callback runs only after the queued promise steps have drained, so one call carries a
 * download to its next real wait: the transfer or the opener. It needs the real `setTimeout`;
 * under fake timers it would hang until someone advances them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The network status lives in its module and outlasts a test, so it is reset here; otherwise the
// test that reports no network would stop the downloads after it.
beforeEach(() => {
  events = [];
  shown = [];
  progressOf = new Map();
  finishOf = new Map();
  waits = [];
  openerAnswer = undefined;
  resetNetworkStatus();
  vi.mocked(showToast).mockClear();
  vi.mocked(getDownloadLinkById).mockReset();
  install();
});

describe('downloadContract', () => {
  it('asks for the link with the id in the query and type 2, and stops when refused', async () => {
    // A refusal stops it even when it carries an address.
    vi.mocked(getDownloadLinkById).mockResolvedValue({
      code: '400',
      msg: '合同不存在',
      body: 'http://h/a.pdf',
    });

    await downloads.downloadContract(12);

    expect(getDownloadLinkById).toHaveBeenCalledWith({
      id: 12,
      type: 2,
      backUrl: expect.stringMatching(/^https?:\/\//),
    });
    // Not even the permission question is recorded, because that belongs to `downloadFile`, which
    // a refused link never reaches.
    expect(events).toEqual([]);
  });

  // The cast gets an object past the declared body type; a body that is not a string ends the
  // download without a request.
  it('downloads nothing for a success without an address', async () => {
    vi.mocked(getDownloadLinkById).mockResolvedValue({
      code: '1000',
      msg: '',
      body: { url: 'x' } as never,
    });

    await downloads.downloadContract(12);

    expect(events).toEqual([]);
  });

  // Both links arrive at 1700000000000. The first name takes that value, and the second takes the
  // larger of it and the last name plus one, 1700000000001, so the files cannot overwrite each
  // other.
  it('gives two downloads consecutive notification ids and different names, even in one millisecond', async () => {
    vi.mocked(getDownloadLinkById)
      .mockResolvedValueOnce({ code: '1000', msg: '', body: 'http://h/a.pdf' })
      .mockResolvedValueOnce({ code: '1000', msg: '', body: 'http://h/b.pdf' });

    void downloads.downloadContract(1);
    void downloads.downloadContract(2);
    await settle();
    progressOf.get('http://h/a.pdf')!(1, 2);
    progressOf.get('http://h/b.pdf')!(1, 2);

    expect(shown.map(({ id, title }) => [id, title])).toEqual([
      [1, '1700000000000.pdf'],
      [2, '1700000000001.pdf'],
    ]);
    expect(events.filter((e) => e.startsWith('download'))).toEqual([
      'download http://h/a.pdf -> docs/1700000000000.pdf',
      'download http://h/b.pdf -> docs/1700000000001.pdf',
    ]);
  });
});

describe('downloadFile', () => {
  // 999 of 1000 is 99.9 %, cut to 99 so that 100 % is not shown early. A total of 0 or -1 counts
  // as unknown and gives the indeterminate bar with progress 0.
  it.each([
    [999, 1000, { text: '99%', progress: 99, indeterminate: false }],
    [0, 1000, { text: '0%', progress: 0, indeterminate: false }],
    [500, 0, { text: '下载中', progress: 0, indeterminate: true }],
    [500, -1, { text: '下载中', progress: 0, indeterminate: true }],
  ])('shows %i of %i bytes as %j', async (received, total, expected) => {
    void downloads.downloadFile('http://h/c.pdf', 'c.pdf');
    await settle();

    progressOf.get('http://h/c.pdf')!(received, total);

    expect(shown.at(-1)).toEqual({ id: 1, title: 'c.pdf', max: 100, ...expected });
  });

  it('opens the file 1.5 s after it completed, and removes the notification only after the opener answered', async () => {
    const done = downloads.downloadFile('http://h/c.pdf', 'c.pdf');
    await settle();
    finishOf.get('http://h/c.pdf')!.resolve();
    await settle();

    expect(shown.at(-1)).toMatchObject({ text: '100%', progress: 100 });
    expect(waits).toEqual([OPEN_DELAY_MS]);
    // With `open` as the last event, no removal has been asked for while the opener is still
    // pending.
    expect(events.slice(-2)).toEqual(['wait 1500', 'open docs/c.pdf application/pdf']);
    answerOpener();
    await done;
    expect(events.at(-1)).toBe('cancel 1');
  });

  it('says "下载失败" and removes the notification when the download fails, opening nothing', async () => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    const url = 'http://h/c.pdf?t=secret.mac';
    const done = downloads.downloadFile(url, 'c.pdf');
    await settle();
    // Progress first, so that a notification is already up when the transfer fails.
    progressOf.get(url)!(10, 100);
    finishOf.get(url)!.reject(new Error(`HTTP 403 for ${url}`));
    await done;
    // The earlier sink goes back before the expectations, so a failing one cannot leave later
    // tests writing into this array.
    setLogSink(previous);

    // The address's credential stays out of the log.
    expect(lines.join('\n')).toContain('HTTP 403 for http://h/c.pdf?t=…');
    expect(lines.join('\n')).not.toContain('secret');
    expect(showToast).toHaveBeenCalledWith('下载失败');
    expect(events.at(-1)).toBe('cancel 1');
    expect(events.some((e) => e.startsWith('open'))).toBe(false);
  });

  // The downloads start together and share one pending permission answer. One succeeds and the
  // other fails, so both ways to the end are seen to skip the removal when notifications are
  // refused.
  it('asks for the notification permission once, and downloads without a notification when refused', async () => {
    install({ permission: false });
    const first = downloads.downloadFile('http://h/a.pdf', 'a.pdf');
    const second = downloads.downloadFile('http://h/b.pdf', 'b.pdf');
    await settle();
    progressOf.get('http://h/a.pdf')!(1, 2);
    finishOf.get('http://h/a.pdf')!.resolve();
    finishOf.get('http://h/b.pdf')!.reject(new Error('broken'));
    await settle();
    // One answer is enough: the failed download never reaches the opener.
    answerOpener();
    await Promise.all([first, second]);

    expect(events.filter((e) => e === 'ask permission')).toHaveLength(1);
    expect(shown).toEqual([]);
    expect(events).toContain('open docs/a.pdf application/pdf');
    expect(events.some((e) => e.startsWith('cancel'))).toBe(false);
  });

  it('updates the notification in place as the percentage moves, each value posted once', async () => {
    void downloads.downloadFile('http://h/c.pdf', 'c.pdf');
    await settle();
    const report = progressOf.get('http://h/c.pdf')!;

    // 105 and 259 of 1000 cut to 10 and 25, the values already shown, so seven reports make five
    // notices.
    for (const received of [100, 105, 250, 259, 500, 999, 1000]) report(received, 1000);

    expect(shown.map((notice) => notice.text)).toEqual(['10%', '25%', '50%', '99%', '100%']);
    expect(shown.map((notice) => notice.progress)).toEqual([10, 25, 50, 99, 100]);
    expect(new Set(shown.map((notice) => notice.id))).toEqual(new Set([1]));
  });

  it('keeps the whole credential of the link out of the log, and the rest of the address in', async () => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    const url = 'https://files.example.com/c.pdf?t=s3cr3t.mac-42&n=1';
    const done = downloads.downloadFile(url, 'c.pdf');
    await settle();
    finishOf.get(url)!.reject(new Error(`HTTP 403 for ${url}`));
    await done;
    setLogSink(previous);

    expect(lines.join('\n')).toContain('HTTP 403 for https://files.example.com/c.pdf?t=…&n=1');
    // The pieces cover the start, middle and end of the value, so a pattern that stopped at the
    // dot or the hyphen, or removed just the first character, would be noticed. The value ends at
    // `&`, which is why `n=1` stays.
    for (const piece of ['s3cr3t', '3cr3t', '.mac', '-42'])
      expect(lines.join('\n')).not.toContain(piece);
  });

  it('says "下载失败" when the documents directory cannot be had, fetching nothing and leaving no notification', async () => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    install({
      storage: { documentsDirectory: async () => Promise.reject(new Error('disk gone')) },
    });

    await downloads.downloadFile('http://h/c.pdf', 'c.pdf');
    setLogSink(previous);

    expect(showToast).toHaveBeenCalledWith('下载失败');
    expect(events.filter((e) => e.startsWith('download'))).toEqual([]);
    // The permission and the id come before the directory, so the removal is asked for even though
    // no notice was posted.
    expect(events.at(-1)).toBe('cancel 1');
    expect(lines.join('\n')).toContain('download: Error: disk gone');
  });

  // The exact list of toast calls also shows that a viewer problem is not reported as a failed
  // download as well.
  it.each([
    ['no app can open a PDF', () => new NoViewerError(), '未找到可打开PDF的应用'],
    ['the viewer could not be started', () => new Error('File not found'), '文件打开失败'],
  ])('still removes the notification when %s, and says why', async (_case, failure, toast) => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    openerAnswer = failure();
    const done = downloads.downloadFile('http://h/c.pdf', 'c.pdf');
    await settle();
    finishOf.get('http://h/c.pdf')!.resolve();
    await settle();
    answerOpener();
    await done;
    setLogSink(previous);

    expect(events.slice(-2)).toEqual(['open docs/c.pdf application/pdf', 'cancel 1']);
    expect(vi.mocked(showToast).mock.calls).toEqual([[toast]]);
    expect(lines.join('\n')).toContain('file opener');
  });

  // A permission question that fails counts as a refusal, so no notice is attempted. A notice the
  // system rejects is attempted, and its error is logged without holding up the transfer.
  it.each([
    [
      'the permission question fails',
      { permission: new Error('bridge gone') },
      'notification permission: Error: bridge gone',
    ],
    [
      'the system refuses the notification',
      { notificationsFail: true },
      'progress notification: Error: NOT_PERMITTED show',
    ],
  ])('still downloads and opens the file when %s, and logs why', async (_case, options, logged) => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    install(options);
    const done = downloads.downloadFile('http://h/c.pdf', 'c.pdf');
    await settle();
    progressOf.get('http://h/c.pdf')!(5, 10);
    finishOf.get('http://h/c.pdf')!.resolve();
    await settle();
    answerOpener();
    await done;
    setLogSink(previous);

    expect(events).toContain('open docs/c.pdf application/pdf');
    expect(shown).toEqual([]);
    expect(lines.join('\n')).toContain(logged);
  });

  // The transfer fails before any progress, yet the removal is still tried. Its own error is
  // caught and logged, so `done` resolves instead of rejecting.
  it('logs a notification that cannot be removed, and ends all the same', async () => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    install({ notificationsFail: true });
    const done = downloads.downloadFile('http://h/c.pdf', 'c.pdf');
    await settle();
    finishOf.get('http://h/c.pdf')!.reject(new Error('HTTP 500'));
    await done;
    setLogSink(previous);

    expect(events.at(-1)).toBe('cancel 1');
    expect(lines.join('\n')).toContain('Error: NOT_PERMITTED cancel');
    expect(lines.join('\n')).toContain('download: Error: HTTP 500');
  });

  it('fetches nothing without a network: "请检查网络连接"', async () => {
    reportConnectivity('none');

    await downloads.downloadFile('http://h/c.pdf', 'c.pdf');

    expect(showToast).toHaveBeenCalledWith('请检查网络连接');
    // The network is checked before anything else, so the permission question is not asked either.
    expect(events).toEqual([]);
  });

  it('fetches nothing where there is no storage: "请开启存储权限", and the id is not used again', async () => {
    let available = false;
    // The closure reads `available` at each call, so the same set of steps first meets missing
    // storage and then finds it. The refused attempt had already taken id 1, hence 2 for the next.
    install({ storage: { storageAvailable: async () => available } });
    await downloads.downloadFile('http://h/a.pdf', 'a.pdf');
    expect(showToast).toHaveBeenCalledWith('请开启存储权限');
    expect(events.filter((e) => e.startsWith('download'))).toEqual([]);

    available = true;
    void downloads.downloadFile('http://h/b.pdf', 'b.pdf');
    await settle();
    progressOf.get('http://h/b.pdf')!(1, 2);
    expect(shown.map((notice) => notice.id)).toEqual([2]);
  });
});

describe('the production clock and timer', () => {
  // Only the timer and the date are faked, the two things the production clock and wait use;
  // promises go on settling as usual.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  it('names the file by the time the link arrived, and opens it 1.5 s after the download', async () => {
    install({ platformClock: true });
    vi.setSystemTime(1_712_345_678_901);
    vi.mocked(getDownloadLinkById).mockResolvedValue({
      code: '1000',
      msg: '',
      body: 'http://h/a.pdf',
    });

    const done = downloads.downloadContract(7);
    // Advancing by zero lets the pending promise steps run without moving the clock, so the file
    // name carries exactly the time set above.
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toContain('download http://h/a.pdf -> docs/1712345678901.pdf');
    finishOf.get('http://h/a.pdf')!.resolve();

    // At 1499 ms the file must still be unopened, and one more millisecond opens it.
    await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS - 1);
    expect(events.some((e) => e.startsWith('open'))).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(events.at(-1)).toBe('open docs/1712345678901.pdf application/pdf');
    answerOpener();
    await done;
    // The steps above use the constant itself and would pass with another length, so its value is
    // pinned separately.
    expect(OPEN_DELAY_MS).toBe(1500);
  });
});

// One third is 33.33 %, cut to 33; a zero total gives undefined rather than a division by zero.
describe('percentOf', () => {
  it.each([
    [999, 1000, 99],
    [1000, 1000, 100],
    [1, 3, 33],
    [5, 0, undefined],
  ])('%i of %i is %s', (received, total, percent) => {
    expect(percentOf(received, total)).toBe(percent);
  });
});
