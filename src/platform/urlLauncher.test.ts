/*
 * Runs openTel with the anchor's click method replaced by a spy, so a launch shows up as a
 * recorded href and a refusal as a log line with no click.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/log';
import { urlLauncher } from './urlLauncher';

describe('the dialler', () => {
  afterEach(() => vi.restoreAllMocks());

  it('hands a tel: URI to the platform through a link, as the Android web view sees it', async () => {
    const clicked: string[] = [];
    // A function expression rather than an arrow: the spy passes the clicked anchor as `this`, and
    // the link is never added to the document where a query could find it.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this.href);
    });
    await urlLauncher.openTel('tel:400%20123%204567');
    expect(clicked).toEqual(['tel:400%20123%204567']);
  });

  it.each(['https://example.com', 'javascript:alert(1)', 'sms:10086'])(
    'refuses %s, logs it and does not reject',
    async (uri) => {
      const lines: string[] = [];
      setLogSink((line) => lines.push(line));
      const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
      await expect(urlLauncher.openTel(uri)).resolves.toBeUndefined();
      expect(click).not.toHaveBeenCalled();
      expect(lines.join('\n')).toContain('url launcher: Error: not a tel: URI');
    },
  );
});
