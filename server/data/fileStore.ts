import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { ownerOnlyDir } from './ownerOnly.js';
import { fileTypeFromBuffer } from 'file-type';
import type { Db } from './db.js';
import { prepared } from './statements.js';

/** Where uploads go and how their addresses are made. */
export interface FileStoreSettings {
  /** The folder that holds the stored files (created when needed). */
  dir: string;
  /** The public address before "/files/…"; the request's own origin when absent. */
  publicUrl: string | undefined;
  /** The largest upload accepted, in bytes. */
  limitBytes: number;
}

/** The path under which stored files are served, outside "/api" so that a plain <img> can load them. */
export const FILES_PREFIX = '/files';

// Kept on a stored name only when the sent name ends in one of these: anything else (".html",
// ".svg", ".js"…) could make a browser or a later tool treat the bytes as something active.
const SAFE_EXTENSIONS: ReadonlySet<string> = new Set([
  '.jpg',
  '.jpeg',
  '.png',
  '.gif',
  '.webp',
  '.heic',
  '.heif',
  '.mp4',
  '.m4v',
  '.mov',
  '.3gp',
  '.webm',
  '.pdf',
]);

const STORED_NAME = /^[0-9a-f]{32}(\.[a-z0-9]{1,5})?$/;

/**
 * The extension of the sent name, lower-cased, when it is a safe one; "" otherwise. Only the
 * last path segment counts, so "../../x.jpg" gives ".jpg" and never a folder. Lower case keeps
 * a picture's address recognisable to the app, which tests for ".jpg" and ".png" exactly.
 */
export function safeExtension(sentName: string | undefined): string {
  const base = (sentName ?? '').split(/[/\\]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  // A leading dot names a hidden file, not an extension.
  if (dot <= 0) return '';
  const extension = base.slice(dot).toLowerCase();
  return SAFE_EXTENSIONS.has(extension) ? extension : '';
}

/** A fresh, unguessable stored name (128 random bits) with the sent name's safe extension. */
export function newStoredName(sentName: string | undefined): string {
  return randomBytes(16).toString('hex') + safeExtension(sentName);
}

/** What the store serves as what it is; anything else is kept as "application/octet-stream". */
const KNOWN_TYPES: ReadonlySet<string> = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/heic',
  'image/heif',
  'video/mp4',
  'video/x-m4v',
  'video/quicktime',
  'video/3gpp',
  'video/webm',
  'application/pdf',
]);

/** How much of a file's start the sniffing reads (what file-type looks at, at most). */
export const SNIFF_BYTES = 4100;

/**
 * The content type the first bytes of a file show; what the client claimed is never used.
 * Unknown content, and content of a kind the store does not serve, is "application/octet-stream".
 */
export async function sniffContentType(head: Uint8Array): Promise<string> {
  const found = await fileTypeFromBuffer(head);
  return found !== undefined && KNOWN_TYPES.has(found.mime)
    ? found.mime
    : 'application/octet-stream';
}

const INLINE_PICTURES: ReadonlySet<string> = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
]);

/** How a stored file is served: pictures shown, videos played (with ranges), the rest downloaded. */
export function servingKind(contentType: string): 'picture' | 'video' | 'attachment' {
  if (INLINE_PICTURES.has(contentType)) return 'picture';
  if (contentType.startsWith('video/')) return 'video';
  return 'attachment';
}

/** The address of a stored file under a base such as "https://files.example.com". */
export function storedFileUrl(base: string, storedName: string): string {
  return `${base.replace(/\/+$/, '')}${FILES_PREFIX}/${storedName}`;
}

/** What a member has stored: files and bytes since a moment, and bytes in all. */
export interface StoredUsage {
  hourCount: number;
  hourBytes: number;
  totalBytes: number;
}

export function storedUsage(db: Db, memberId: number, since: number): StoredUsage {
  return prepared(
    db,
    `SELECT COALESCE(SUM(created_at > ?), 0) AS hourCount,
            COALESCE(SUM(CASE WHEN created_at > ? THEN size ELSE 0 END), 0) AS hourBytes,
            COALESCE(SUM(size), 0) AS totalBytes
       FROM files WHERE member_id = ?`,
  ).get(since, since, memberId) as StoredUsage;
}

export interface StoredFileRecord {
  storedName: string;
  url: string;
  path: string;
  memberId: number;
  contentType: string;
  size: number;
}

export function recordStoredFile(
  db: Db,
  file: StoredFileRecord & { sentName: string | undefined },
  now: number,
): void {
  prepared(
    db,
    `INSERT INTO files (stored_name, url, path, member_id, content_type, size, sent_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    file.storedName,
    file.url,
    file.path,
    file.memberId,
    file.contentType,
    file.size,
    file.sentName ?? null,
    now,
  );
}

/** The stored file of that name, or undefined for a name that is malformed or unknown. */
export function findStoredFile(db: Db, storedName: string): StoredFileRecord | undefined {
  if (!STORED_NAME.test(storedName)) return undefined;
  return prepared(
    db,
    `SELECT stored_name AS storedName, url, path, member_id AS memberId,
              content_type AS contentType, size
         FROM files WHERE stored_name = ?`,
  ).get(storedName) as StoredFileRecord | undefined;
}

export interface ResolvedFile {
  /** Absolute path of the bytes on this machine. */
  path: string;
  /** Who uploaded it. */
  memberId: number;
  /** Sniffed from the bytes at upload. */
  contentType: string;
}

/**
 * The stored file behind an address that this store handed out, or null for any other address
 * (another host, another path, a name we never issued, a file gone from disk). It only looks
 * things up: nothing is ever fetched, so a caller may pass any text a client sent.
 */
export function resolveStoredFile(db: Db, url: unknown): ResolvedFile | null {
  if (typeof url !== 'string' || url.length > 2048) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  const prefix = `${FILES_PREFIX}/`;
  if (!parsed.pathname.startsWith(prefix)) return null;
  const row = findStoredFile(db, parsed.pathname.slice(prefix.length));
  // Exactly the address issued: the same name under another host is not our file.
  if (!row || row.url !== url || !fs.existsSync(row.path)) return null;
  return { path: row.path, memberId: row.memberId, contentType: row.contentType };
}

/**
 * Removes the bytes of every file the member uploaded (their rows go with the member). Called
 * before an account is deleted: ID-card and home photos must not outlive it on disk.
 */
export function deleteMemberFiles(db: Db, memberId: number): void {
  const paths = prepared(db, 'SELECT path FROM files WHERE member_id = ?').pluck().all(memberId);
  for (const file of paths as string[]) fs.rmSync(file, { force: true });
  prepared(db, 'DELETE FROM files WHERE member_id = ?').run(memberId);
}

/** Makes the store's folder; the partial-upload names start with "." and never collide with stored ones. */
export function prepareStoreDir(settings: FileStoreSettings): string {
  const dir = path.resolve(settings.dir);
  ownerOnlyDir(dir);
  return dir;
}
