/*
 * Builds a small imitation of the package in a temporary folder, prunes it for a given platform
 * and architecture, and checks both the returned list and the binaries left on disk. Passing the
 * system explicitly makes the results the same on every machine.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { pruneOnnxruntime } from './prune-onnxruntime';

let dir: string;
// `fakePackage` sets `dir`, so a test has to call it before this cleanup runs.
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A package folder with a one-file binary per platform. */
function fakePackage(platforms: string[]): string {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvan-ort-'));
  for (const platform of platforms) {
    fs.mkdirSync(path.join(dir, 'bin/napi-v6', platform), { recursive: true });
    // Ten bytes per binary, the only file in its folder, so each removed folder reports `bytes:
    // 10`.
    fs.writeFileSync(path.join(dir, 'bin/napi-v6', platform, 'binding.node'), 'x'.repeat(10));
  }
  fs.writeFileSync(path.join(dir, 'package.json'), '{}');
  return dir;
}

/**
 * The recursive listing also returns the folders themselves; the filter keeps only the binaries.
 */
const left = (packageDir: string) =>
  fs
    .readdirSync(path.join(packageDir, 'bin/napi-v6'), { recursive: true })
    .map(String)
    .filter((entry) => entry.endsWith('binding.node'))
    .sort();

describe('pruneOnnxruntime', () => {
  it("keeps only this system's binary and says what it removed", () => {
    const packageDir = fakePackage(['darwin/arm64', 'linux/arm64', 'linux/x64', 'win32/x64']);

    const removed = pruneOnnxruntime(packageDir, 'linux', 'x64');

    expect(left(packageDir)).toEqual(['linux/x64/binding.node']);
    expect(removed).toEqual([
      { folder: 'bin/napi-v6/darwin/arm64', bytes: 10 },
      { folder: 'bin/napi-v6/linux/arm64', bytes: 10 },
      { folder: 'bin/napi-v6/win32/x64', bytes: 10 },
    ]);
    // A second run finds only the kept folder, so pruning can be repeated.
    expect(pruneOnnxruntime(packageDir, 'linux', 'x64')).toEqual([]);
  });

  it("removes nothing when this system's binary is not there", () => {
    const packageDir = fakePackage(['darwin/arm64', 'win32/x64']);

    // The missing linux/x64 folder ends the call before anything is deleted, so both foreign
    // binaries survive.
    expect(pruneOnnxruntime(packageDir, 'linux', 'x64')).toEqual([]);
    expect(left(packageDir)).toEqual(['darwin/arm64/binding.node', 'win32/x64/binding.node']);
  });
});
