// What stays out of Auto Backup and device-to-device transfers.
import type { XmlElement } from './xml';

/** The preference files that must stay out of backups (secure storage, plain preferences). */
export const PRIVATE_PREFERENCE_FILES = ['WSSecureStorageSharedPreferences.xml', 'CapacitorStorage.xml'];

/** The folders of the app's private files that must stay out of backups: the contract PDFs. */
export const PRIVATE_FILE_FOLDERS = ['Documents/'];

/**
 * Folders of the app's data directory itself: the web views' cookies, local storage and cache
 * (the in-app browser's among them, with the signing site's session).
 */
export const PRIVATE_ROOT_FOLDERS = ['app_webview/'];

/**
 * Both backup rule files keep the private preference files, the contract PDFs and the web
 * views' data out.
 */
export function checkBackupRules(fullBackup: XmlElement, dataExtraction: XmlElement): string[] {
  const problems: string[] = [];
  const excludes = (element: XmlElement | undefined, domain: string) =>
    new Set(
      (element?.children ?? [])
        .filter((child) => child.name === 'exclude' && child.attributes['domain'] === domain)
        .map((child) => child.attributes['path']),
    );
  // A folder may be written with or without its closing slash.
  const folder = (path: string | undefined) => path?.replace(/\/?$/, '/');
  const sections: [string, XmlElement | undefined][] = [
    ['backup_rules.xml', fullBackup],
    [
      'data_extraction_rules.xml <cloud-backup>',
      dataExtraction.children.find((c) => c.name === 'cloud-backup'),
    ],
    [
      'data_extraction_rules.xml <device-transfer>',
      dataExtraction.children.find((c) => c.name === 'device-transfer'),
    ],
  ];
  for (const [where, element] of sections) {
    const excluded = excludes(element, 'sharedpref');
    for (const file of PRIVATE_PREFERENCE_FILES) {
      if (!excluded.has(file)) problems.push(`${where} does not exclude sharedpref ${file}`);
    }
    const folders = new Set([...excludes(element, 'file')].map(folder));
    for (const path of PRIVATE_FILE_FOLDERS) {
      if (!folders.has(path))
        problems.push(
          `${where} does not exclude file ${path} (the downloaded contracts, with the tenant's name, phone and address)`,
        );
    }
    const rootFolders = new Set([...excludes(element, 'root')].map(folder));
    for (const path of PRIVATE_ROOT_FOLDERS) {
      if (!rootFolders.has(path))
        problems.push(
          `${where} does not exclude root ${path} (the web views' cookies and storage, the signing site's session among them)`,
        );
    }
  }
  return problems;
}

