// `npm run android:patch` (also run by `postinstall` and before `cap sync`): the app's edits to
// plugin sources in node_modules (scripts/android/pluginPatches.ts). Quiet when all are applied.
import { join, resolve } from 'node:path';
import { applyPatches } from './android/pluginPatches';

const root = resolve(import.meta.dirname, '..');
try {
  for (const line of applyPatches(join(root, 'node_modules'), root)) console.log(`patched ${line}`);
} catch (error) {
  console.error(`android:patch: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
