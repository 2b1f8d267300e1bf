// `postinstall`: onnxruntime-node ships its native library for five platforms (about 290 MB);
// the backend runs on one. This removes the others' folders and says what it removed.
// QELVAN_KEEP_ALL_ONNXRUNTIME=1 keeps them all (for a node_modules copied to another system).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

function sizeOf(entry: string): number {
  const stat = fs.lstatSync(entry);
  if (!stat.isDirectory()) return stat.size;
  return fs.readdirSync(entry).reduce((sum, name) => sum + sizeOf(path.join(entry, name)), 0);
}

/**
 * Removes `bin/napi-v*\/<platform>/<arch>` folders of the package at `packageDir` other than
 * the one for `platform`/`arch`; returns the removed folders (relative) and their bytes. Leaves
 * everything as it is when the package or the running system's own binary is missing.
 */
export interface Removed {
  folder: string;
  bytes: number;
}

export function pruneOnnxruntime(
  packageDir: string,
  platform: string = process.platform,
  arch: string = process.arch,
): Removed[] {
  const bin = path.join(packageDir, 'bin');
  if (!fs.existsSync(bin)) return [];
  const napis = fs.readdirSync(bin).filter((name) => name.startsWith('napi-v'));
  // Without this system's own binary, removing the others would leave no engine at all.
  if (!napis.some((napi) => fs.existsSync(path.join(bin, napi, platform, arch)))) return [];
  const removed: Removed[] = [];
  for (const napi of napis) {
    for (const os of fs.readdirSync(path.join(bin, napi))) {
      for (const cpu of fs.readdirSync(path.join(bin, napi, os))) {
        if (os === platform && cpu === arch) continue;
        const folder = path.join(bin, napi, os, cpu);
        const bytes = sizeOf(folder);
        fs.rmSync(folder, { recursive: true, force: true });
        removed.push({ folder: path.relative(packageDir, folder), bytes });
      }
      const left = path.join(bin, napi, os);
      if (fs.readdirSync(left).length === 0) fs.rmdirSync(left);
    }
  }
  return removed;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const packageDir = path.join(root, 'node_modules', 'onnxruntime-node');
  if (process.env.QELVAN_KEEP_ALL_ONNXRUNTIME === '1') {
    console.log('onnxruntime-node: QELVAN_KEEP_ALL_ONNXRUNTIME=1, every platform kept');
  } else {
    const removed = pruneOnnxruntime(packageDir);
    const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;
    for (const { folder, bytes } of removed)
      console.log(`onnxruntime-node: removed ${folder} (${mb(bytes)})`);
    const total = removed.reduce((sum, { bytes }) => sum + bytes, 0);
    console.log(
      removed.length
        ? `onnxruntime-node: ${mb(total)} for other systems removed; ${process.platform}/${process.arch} kept`
        : 'onnxruntime-node: nothing to remove',
    );
  }
}
