// The network security configs of the release and the debug build.
import { findAll, type XmlElement } from './xml';

/** Hosts the debug build may reach over plain HTTP: the local backend. */
export const DEBUG_CLEARTEXT_HOSTS = ['10.0.2.2', 'localhost', '127.0.0.1'];

/**
 * Release: no cleartext at all, only the system's certificates. Debug: cleartext only to the
 * local backend's addresses.
 */
export function checkNetworkSecurity(release: XmlElement, debug: XmlElement | undefined): string[] {
  const problems: string[] = [];
  const base = release.children.find((c) => c.name === 'base-config');
  if (base?.attributes['cleartextTrafficPermitted'] !== 'false')
    problems.push('the release network security config must set cleartextTrafficPermitted="false"');
  for (const domain of findAll(release, 'domain-config')) {
    if (domain.attributes['cleartextTrafficPermitted'] === 'true')
      problems.push(
        `the release network security config allows cleartext to ${findAll(domain, 'domain').map((d) => d.text).join(', ')}`,
      );
  }
  const outsideDebugOverrides = release.children.filter((c) => c.name !== 'debug-overrides');
  for (const certificates of outsideDebugOverrides.flatMap((c) => findAll(c, 'certificates'))) {
    if (certificates.attributes['src'] !== 'system')
      problems.push(`the release network security config trusts "${certificates.attributes['src']}" certificates`);
  }
  if (debug) {
    const debugBase = debug.children.find((c) => c.name === 'base-config');
    if (debugBase?.attributes['cleartextTrafficPermitted'] === 'true')
      problems.push('the debug network security config allows cleartext to every host');
    for (const domain of findAll(debug, 'domain-config')) {
      if (domain.attributes['cleartextTrafficPermitted'] !== 'true') continue;
      for (const host of findAll(domain, 'domain')) {
        if (!DEBUG_CLEARTEXT_HOSTS.includes(host.text))
          problems.push(`the debug network security config allows cleartext to ${host.text}`);
        if (host.attributes['includeSubdomains'] === 'true')
          problems.push(`the debug network security config includes subdomains of ${host.text}`);
      }
    }
  }
  return problems;
}
