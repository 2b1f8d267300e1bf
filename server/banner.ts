import type { ServerConfig } from './config.js';
import { databaseFile } from './config.js';

export interface BannerFacts {
  /** The port really listened on (PORT=0 picks one). */
  port: number;
  /** The demo tenant's number, when it exists, and its password while it is still the seeded one. */
  demo?: { phoneNo: string; password?: string };
  /** Lines about other stores (uploads, keys), shown after the database. */
  details?: readonly string[];
}

function everyInterface(host: string): boolean {
  return host === '0.0.0.0' || host === '::';
}

/**
 * The start-up banner, printed last so that nothing scrolls it away. In dev mode it says what
 * dev mode exposes, and to whom.
 */
export function startupBanner(config: ServerConfig, facts: BannerFacts): string {
  const shownHost = everyInterface(config.host) ? 'localhost' : config.host;
  const lines = [
    `Qelvan backend listening on http://${shownHost}:${facts.port}`,
    `  listening: ${everyInterface(config.host) ? `every interface (HOST=${config.host}): other machines can reach it` : `${config.host} only (HOST=0.0.0.0 opens it to the network)`}`,
    `  database:  ${databaseFile(config)}`,
    `  app files: ${config.staticDir}`,
    ...(facts.details ?? []),
  ];
  if (config.dev) {
    lines.push(
      '  dev mode:  ON (QELVAN_DEV=0 turns it off). It exposes:',
      '             - SMS codes, printed here and served at /dev/sms to this machine only',
      '             - the end-to-end test pages under /h5/test/, to this machine only',
      '             - /dev/repair/ routes that move repair requests and hand out demo homes',
      `             - the demo tenant, to anyone who can reach ${everyInterface(config.host) ? 'this port over the network' : 'this port'}`,
    );
  } else {
    lines.push('  dev mode:  off (no SMS gateway: SMS codes cannot be sent)');
  }
  if (facts.demo) {
    lines.push(
      facts.demo.password
        ? `  demo tenant: ${facts.demo.phoneNo} / ${facts.demo.password}`
        : `  demo tenant: ${facts.demo.phoneNo}`,
    );
  }
  return lines.join('\n');
}
