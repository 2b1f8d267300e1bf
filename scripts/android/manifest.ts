// The app manifest's flags and components, the plugins' components, and the FileProvider's paths.
import { findAll, type XmlElement } from './xml';

const attr = (element: XmlElement, name: string) => element.attributes[`android:${name}`];

const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

function isLauncher(component: XmlElement): boolean {
  return findAll(component, 'intent-filter').some(
    (filter) =>
      findAll(filter, 'action').some((a) => attr(a, 'name') === 'android.intent.action.MAIN') &&
      findAll(filter, 'category').some(
        (c) => attr(c, 'name') === 'android.intent.category.LAUNCHER',
      ),
  );
}

/** The app manifest's flags, its components' exposure and its FileProvider. */
export function checkManifestFlags(
  app: XmlElement,
  plugins: readonly { source: string; manifest: XmlElement }[],
): string[] {
  const problems: string[] = [];
  const application = app.children.find((child) => child.name === 'application');
  if (!application) return ['the app manifest has no <application>'];

  if (attr(application, 'allowBackup') !== 'false') {
    if (attr(application, 'fullBackupContent') !== '@xml/backup_rules')
      problems.push('android:fullBackupContent must be @xml/backup_rules while backups are allowed');
    if (attr(application, 'dataExtractionRules') !== '@xml/data_extraction_rules')
      problems.push(
        'android:dataExtractionRules must be @xml/data_extraction_rules while backups are allowed',
      );
  }
  if (attr(application, 'usesCleartextTraffic') !== 'false')
    problems.push('android:usesCleartextTraffic must be "false"');
  if (attr(application, 'networkSecurityConfig') !== '@xml/network_security_config')
    problems.push('android:networkSecurityConfig must be @xml/network_security_config');
  if (attr(application, 'debuggable') !== undefined)
    problems.push('android:debuggable must be left to the build type');

  const all = [{ source: 'the app manifest', manifest: app }, ...plugins];
  for (const { source, manifest } of all) {
    for (const component of COMPONENTS.flatMap((tag) => findAll(manifest, tag))) {
      const name = attr(component, 'name') ?? '?';
      const exported = attr(component, 'exported');
      const launcher = source === 'the app manifest' && isLauncher(component);
      if (launcher && exported !== 'true') problems.push(`the launcher activity ${name} must be exported`);
      if (!launcher && exported === 'true')
        problems.push(`${component.name} ${name} (in ${source}) is exported; only the launcher activity may be`);
      if (!launcher && exported === undefined && findAll(component, 'intent-filter').length > 0)
        problems.push(`${component.name} ${name} (in ${source}) has an intent filter and no android:exported`);
    }
    for (const data of findAll(manifest, 'data')) {
      const scheme = attr(data, 'scheme');
      if (scheme && scheme.toLowerCase() === 'orvik')
        problems.push(
          `an intent filter in ${source} claims the orvik scheme, which would relaunch the app instead of reaching the web view`,
        );
    }
  }

  const provider = findAll(application, 'provider').find(
    (p) => attr(p, 'name') === 'androidx.core.content.FileProvider',
  );
  if (!provider) {
    problems.push('the app manifest has no androidx.core.content.FileProvider');
  } else {
    if (attr(provider, 'authorities') !== '${applicationId}.fileprovider')
      problems.push('the FileProvider authority must be ${applicationId}.fileprovider');
    if (attr(provider, 'grantUriPermissions') !== 'true')
      problems.push('the FileProvider must grant URI permissions');
    const paths = findAll(provider, 'meta-data').find(
      (m) => attr(m, 'name') === 'android.support.FILE_PROVIDER_PATHS',
    );
    if (attr(paths ?? provider, 'resource') !== '@xml/file_paths')
      problems.push('the FileProvider paths must be @xml/file_paths');
  }
  return problems;
}

const PRIVATE_PATHS = ['files-path', 'cache-path', 'external-files-path', 'external-cache-path'];

/** A FileProvider's paths reach only the app's own directories. */
export function checkFilePaths(paths: XmlElement, file = 'file_paths.xml'): string[] {
  return paths.children
    .filter((element) => !PRIVATE_PATHS.includes(element.name))
    .map((element) => `${file} shares <${element.name}>, outside the app's own directories`);
}
