// `npm run android:sync` / `android:open`: the project's Capacitor CLI under Node 22.
import { resolve } from 'node:path';
import { findNode22, node22Prefix, runCapacitor } from './android/node22';
import { applyPatches } from './android/pluginPatches';

const root = resolve(import.meta.dirname, '..');
const node22 = findNode22({ prefix: node22Prefix(root) });
if (!node22) {
  console.error(
    'Capacitor 8 needs Node 22: install it, set QELVAN_NODE22, or let npm fetch node@22 (needs the npm registry).',
  );
  process.exit(1);
}
const args = process.argv.slice(2);
if (args[0] === 'sync' && !process.env['VITE_BACKEND_URL']) {
  console.warn(
    'VITE_BACKEND_URL is not set: this bundle calls its own origin, which inside the app is the web view (https://localhost).',
  );
}
// Gradle builds the plugins from node_modules: their patches must be in before it does.
if (['sync', 'update', 'copy'].includes(args[0] ?? ''))
  for (const line of applyPatches(resolve(root, 'node_modules'), root))
    console.log(`patched ${line}`);
process.exit(runCapacitor(node22, args, root));
