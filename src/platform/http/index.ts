import { implementation } from '../runtime';
import type { HttpClient } from './definitions';

export * from './definitions';

const client = implementation<HttpClient>({
  native: async () => (await import('./native')).createNativeHttpClient(),
  browser: async () => (await import('./browser')).createBrowserHttpClient(),
});

/**
 * The platform's transport. In a browser: `fetch` (redirects unfollowed) for requests without
 * a file, `XMLHttpRequest` for uploads, whose upload events tell when the body has gone out.
 * On Android: native HTTP (`CapacitorHttp`, and `FileTransfer` for files), which needs no CORS
 * from the backend and sees a redirect's real status. Never rejects, as the interface says:
 * an implementation that cannot be loaded is a failed request.
 */
export const http: HttpClient = {
  send: (request) =>
    client().then(
      (transport) => transport.send(request),
      () => ({ kind: 'network' }),
    ),
};
