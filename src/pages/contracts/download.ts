import { NO_NETWORK, networkStatus } from '@/core/connectivity';
import { errorReport, print, printError } from '@/core/log';
import { showToast } from '@/core/toast';
import { contractBackUrl } from '@/config';
import { getDownloadLinkById } from '@/net/contract';
import { downloadStorage, type DownloadStorage } from '@/platform/fileDownload';
import { fileOpener, NoViewerError, type FileOpenerFacility } from '@/platform/fileOpener';
import { progressNotifications, type ProgressNotifications } from '@/platform/progressNotification';
import { isSuccess } from '@/net/replies';

/** The pause between a finished download and opening the file. */
export const OPEN_DELAY_MS = 1500;

const PDF_TYPE = 'application/pdf';

/** What the download uses of the platform. */
export interface DownloadFacilities {
  notifications: ProgressNotifications;
  storage: DownloadStorage;
  opener: FileOpenerFacility;
  now: () => number;
  wait: (ms: number) => Promise<void>;
}

const platformFacilities: DownloadFacilities = {
  notifications: progressNotifications,
  storage: downloadStorage,
  opener: fileOpener,
  now: () => Date.now(),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/**
 * An error report without the credential that a download address carries in its query: a
 * failed transfer may quote its address.
 */
export function printDownloadError(error: unknown, context: string): void {
  print(errorReport(error, context).replace(/([?&]t=)[^&\s"']+/g, '$1…'));
}

/** The percentage, cut towards zero; undefined when the total is unknown. */
export function percentOf(received: number, total: number): number | undefined {
  if (!(total > 0)) return undefined;
  return Math.min(100, Math.max(0, Math.trunc((received / total) * 100)));
}

/** The download steps, over the facilities they use; the app has one set (below). */
export interface Downloads {
  /**
   * The app-private documents directory, or undefined with the toast "请开启存储权限" where
   * there is no storage to save into.
   */
  storageDirectory(): Promise<string | undefined>;
  /**
   * Downloads `url` into the documents directory as `fileName` with a progress notification,
   * then opens it 1.5 seconds after it completed; the notification goes once the opener has
   * answered, and an opener that failed is named in a toast ("未找到可打开PDF的应用" when no app
   * opens a PDF). A failed download says "下载失败" and leaves neither notification nor file.
   */
  downloadFile(url: string, fileName: string): Promise<void>;
  /** Asks for the signed contract's PDF address, then downloads and opens it. */
  downloadContract(id: string | number): Promise<void>;
}

/**
 * Makes the download steps over `replaced` and the platform's facilities for the rest, with
 * their own notification ids (each download takes the next, never reset), file names and
 * permission answer.
 */
export function createDownloads(replaced: Partial<DownloadFacilities> = {}): Downloads {
  const facilities: DownloadFacilities = { ...platformFacilities, ...replaced };
  /** The last notification id handed out. */
  let notificationCounter = 0;
  /** The last file name's milliseconds: two links in one millisecond must not share a file. */
  let lastNameMs = 0;
  /** Asked once, before the first download; a refusal only costs the notification. */
  let notificationsAllowed: Promise<boolean> | undefined;

  /** The time the link arrived in decimal milliseconds, ".pdf"; never the same twice in a run. */
  function fileNameAt(ms: number): string {
    lastNameMs = Math.max(Math.trunc(ms), lastNameMs + 1);
    return `${lastNameMs}.pdf`;
  }

  function askNotifications(): Promise<boolean> {
    notificationsAllowed ??= facilities.notifications
      .requestPermission()
      .catch((error: unknown) => {
        printError(error, 'notification permission');
        return false;
      });
    return notificationsAllowed;
  }

  async function storageDirectory(): Promise<string | undefined> {
    if (!(await facilities.storage.storageAvailable())) {
      showToast('请开启存储权限');
      return undefined;
    }
    return facilities.storage.documentsDirectory();
  }

  async function downloadFile(url: string, fileName: string): Promise<void> {
    if (networkStatus === NO_NETWORK) {
      showToast('请检查网络连接');
      return;
    }
    const notify = await askNotifications();
    notificationCounter += 1;
    const id = notificationCounter;
    const { notifications, storage, opener } = facilities;

    let lastShown: string | undefined;
    const show = (received: number, total: number) => {
      if (!notify) return;
      const percent = percentOf(received, total);
      // The system drops updates that come too fast: post only when what is shown changes.
      const key = percent === undefined ? 'unknown' : String(percent);
      if (key === lastShown) return;
      lastShown = key;
      void notifications
        .show({
          id,
          title: fileName,
          text: percent === undefined ? '下载中' : `${percent}%`,
          progress: percent ?? 0,
          max: 100,
          indeterminate: percent === undefined,
        })
        .catch((error: unknown) => printError(error, 'progress notification'));
    };
    const cancel = async () => {
      if (notify) await notifications.cancel(id).catch((error: unknown) => printError(error));
    };

    try {
      const directory = await storageDirectory();
      if (directory === undefined) return;
      const path = `${directory}/${fileName}`;
      try {
        await storage.download(url, path, show);
      } catch (error) {
        printDownloadError(error, 'download');
        await cancel();
        showToast('下载失败');
        return;
      }
      show(1, 1);
      await facilities.wait(OPEN_DELAY_MS);
      try {
        await opener.open(path, PDF_TYPE);
      } catch (error) {
        // Whatever the opener answered, the notification goes; but a contract that reached
        // 100 % and never showed must not pass in silence.
        printError(error, 'file opener');
        showToast(error instanceof NoViewerError ? '未找到可打开PDF的应用' : '文件打开失败');
      }
      await cancel();
    } catch (error) {
      // The directory could not be had: nothing was fetched, and nothing may stay shown.
      printDownloadError(error, 'download');
      await cancel();
      showToast('下载失败');
    }
  }

  async function downloadContract(id: string | number): Promise<void> {
    const reply = await getDownloadLinkById({ id, type: 2, backUrl: contractBackUrl });
    if (!isSuccess(reply) || typeof reply.body !== 'string') return;
    await downloadFile(reply.body, fileNameAt(facilities.now()));
  }

  return { storageDirectory, downloadFile, downloadContract };
}

const appDownloads = createDownloads();

/** See `Downloads.storageDirectory`. */
export const storageDirectory = (): Promise<string | undefined> => appDownloads.storageDirectory();
/** See `Downloads.downloadFile`. */
export const downloadFile = (url: string, fileName: string): Promise<void> =>
  appDownloads.downloadFile(url, fileName);
/** See `Downloads.downloadContract`. */
export const downloadContract = (id: string | number): Promise<void> =>
  appDownloads.downloadContract(id);
