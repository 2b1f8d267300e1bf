import fs from 'node:fs';
import path from 'node:path';

/** Makes the folder (0700), tightening it when an older start left it open to others. */
export function ownerOnlyDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
}

/** Makes the file's folder owner-only and the file (0600, created empty when missing). */
export function ownerOnlyFile(file: string): void {
  ownerOnlyDir(path.dirname(file));
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  fs.chmodSync(file, 0o600);
}
