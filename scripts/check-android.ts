// `npm run check:android`: what can be verified of the Android project without the Android
// SDK. The plugins the code imports are the plugins android/ registers and take the options
// the code sends, with the values the safeguards rest on; the in-app browser carries the app's
// patch; the merged manifest holds exactly the permissions the app uses and the flags it needs;
// release builds allow no cleartext, optimize, and log nothing; the progress notification's
// channel is as the download table gives it; backups leave the private files out; the app's
// Java compiles against Capacitor and its JUnit tests pass; and `cap sync`
// succeeds and leaves the committed generated files as they are. `--no-sync` and `--no-java`
// leave out the two slow parts.
import { relative, resolve } from 'node:path';
import { checkProject, checkSync } from './android/project';

const root = resolve(import.meta.dirname, '..');
const sync = !process.argv.includes('--no-sync');
const java = !process.argv.includes('--no-java');
const problems = [...(sync ? checkSync(root) : []), ...(await checkProject(root, { java }))];
if (problems.length > 0) {
  console.error(
    `check:android: ${problems.length} problem(s) in ${relative(process.cwd(), root) || '.'}:`,
  );
  for (const problem of problems) console.error(`  - ${problem.replaceAll('\n', '\n    ')}`);
  process.exit(1);
}
const parts = [
  'plugins, their options and patches, manifest, network security, notification, backups, release build and log',
  ...(java ? ['Java and its JUnit tests'] : []),
  ...(sync ? ['cap sync'] : []),
];
console.log(`check:android: ok (${parts.join('; ')})`);
