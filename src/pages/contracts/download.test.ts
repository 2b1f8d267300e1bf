import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reportConnectivity, resetNetworkStatus } from '@/core/connectivity';
import { setLogSink } from '@/core/log';
import { showToast } from '@/core/toast';
import { getDownloadLinkById } from '@/net/contract';
import type { DownloadProgress, DownloadStorage } from '@/platform/fileDownload';
import type { ProgressNotice } from '@/platform/progressNotification';
import { createDownloads, OPEN_DELAY_MS, percentOf, type Downloads } from './download';

vi.mock('@/core/toast', () => ({ showToast: vi.fn() }));
vi.mock('@/net/contract', () => ({ getDownloadLinkById: vi.fn() }));

/** Everything the download does to the platform, in order. */
let events: string[];
let shown: ProgressNotice[];
let progressOf: Map<string, DownloadProgress>;
let finishOf: Map<string, { resolve: () => void; reject: (error: Error) => void }>;
let answerOpener: () => void;
let waits: number[];

function storage(overrides: Partial<DownloadStorage> = {}): DownloadStorage {
  return {
    storageAvailable: async () => true,
    documentsDirectory: async () => 'docs',
    download: (url, path, onProgress) => {
      events.push(`download ${url} -> ${path}`);
      progressOf.set(url, onProgress);
      return new Promise((resolve, reject) => finishOf.set(url, { resolve, reject }));
    },
    ...overrides,
  };
}

/** The download steps of the test, over the stand-ins `install` gives them. */
let downloads: Downloads;

function install(options: { permission?: boolean; storage?: Partial<DownloadStorage> } = {}) {
  downloads = createDownloads({
    notifications: {
      requestPermission: async () => {
        events.push('ask permission');
        return options.permission ?? true;
      },
      show: async (notice) => {
        shown.push(notice);
      },
      cancel: async (id) => {
        events.push(`cancel ${id}`);
      },
    },
    storage: storage(options.storage),
    opener: {
      open: (path, type) => {
        events.push(`open ${path} ${type}`);
        return new Promise<void>((resolve) => {
          answerOpener = resolve;
        });
      },
    },
    now: () => 1_700_000_000_000,
    wait: async (ms) => {
      waits.push(ms);
      events.push(`wait ${ms}`);
    },
  });
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  events = [];
  shown = [];
  progressOf = new Map();
  finishOf = new Map();
  waits = [];
  resetNetworkStatus();
  vi.mocked(showToast).mockClear();
  vi.mocked(getDownloadLinkById).mockReset();
  install();
});

describe('downloadContract', () => {
  it('asks for the link with the id in the query and type 2, and stops when refused', async () => {
    vi.mocked(getDownloadLinkById).mockResolvedValue({ code: '400', msg: '合同不存在' });

    await downloads.downloadContract(12);

    expect(getDownloadLinkById).toHaveBeenCalledWith({
      id: 12,
      type: 2,
      backUrl: expect.stringMatching(/^https?:\/\//),
    });
    expect(events).toEqual([]);
  });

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
    progressOf.get(url)!(10, 100);
    finishOf.get(url)!.reject(new Error(`HTTP 403 for ${url}`));
    await done;
    setLogSink(previous);

    // The address's credential stays out of the log.
    expect(lines.join('\n')).toContain('HTTP 403 for http://h/c.pdf?t=…');
    expect(lines.join('\n')).not.toContain('secret');
    expect(showToast).toHaveBeenCalledWith('下载失败');
    expect(events.at(-1)).toBe('cancel 1');
    expect(events.some((e) => e.startsWith('open'))).toBe(false);
  });

  it('asks for the notification permission once, and downloads without a notification when refused', async () => {
    install({ permission: false });
    const first = downloads.downloadFile('http://h/a.pdf', 'a.pdf');
    const second = downloads.downloadFile('http://h/b.pdf', 'b.pdf');
    await settle();
    progressOf.get('http://h/a.pdf')!(1, 2);
    finishOf.get('http://h/a.pdf')!.resolve();
    finishOf.get('http://h/b.pdf')!.reject(new Error('broken'));
    await settle();
    answerOpener();
    await Promise.all([first, second]);

    expect(events.filter((e) => e === 'ask permission')).toHaveLength(1);
    expect(shown).toEqual([]);
    expect(events).toContain('open docs/a.pdf application/pdf');
    expect(events.some((e) => e.startsWith('cancel'))).toBe(false);
  });

  it('fetches nothing without a network: "请检查网络连接"', async () => {
    reportConnectivity('none');

    await downloads.downloadFile('http://h/c.pdf', 'c.pdf');

    expect(showToast).toHaveBeenCalledWith('请检查网络连接');
    expect(events).toEqual([]);
  });

  it('fetches nothing where there is no storage: "请开启存储权限", and the id is not used again', async () => {
    let available = false;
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
