// The upload route tests' server: each test builds its own with the options it needs.
import { afterEach } from 'vitest';
import type { TestServer, TestServerOptions } from './factories.js';
import { createMember, makeTestServer } from './factories.js';

/**
 * `start(options)` builds the current test's server with a member of it, closed after the
 * test; `fetchStored(url)` asks that server for a stored file by the URL an upload answered.
 */
export function uploadServerPerTest() {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.app.close();
    server = undefined;
  });
  return {
    async start(options: TestServerOptions = {}) {
      server = await makeTestServer(options);
      const member = await createMember(server);
      return { server, member };
    },
    fetchStored(url: string, headers: Record<string, string> = {}) {
      if (!server) throw new Error('the test server exists only while a test runs');
      return server.app.inject({ method: 'GET', url: new URL(url).pathname, headers });
    },
  };
}
