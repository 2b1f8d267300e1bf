import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { configureAntdForReact19 } from '@/core/antdReact19';
import { wirePages } from '@/app/pages';
import { apiBaseUrl } from '@/config';
import { setLogSink } from '@/core/log';
import { appToasts, loadToasts } from '@/core/toast';
import { loadPopupKit } from '@/ui/lazyPopups';

configureAntdForReact19();
// Pages open one another through the page table, which the app's start-up fills.
wirePages();
// The transport's address and the session's storage, as the app's root wires them (the
// sign-out step is left out: a test of expired sign-ins wires its own). Imported here, after
// the test file has been read, so that the modules a test file replaces are replaced for them.
beforeAll(async () => {
  const [{ configureApiClient }, { freshSessionStore }] = await Promise.all([
    import('@/net/ApiClient'),
    import('./sessionStorage'),
  ]);
  configureApiClient({ baseUrl: apiBaseUrl });
  freshSessionStore();
});
// The app's log lines would bury the test report; tests that read them set their own sink.
setLogSink(() => {});
// On a phone the toasts and the dialogs have long loaded when the first one is shown; tests
// start that way too.
await Promise.all([loadToasts(), loadPopupKit()]);

afterEach(() => {
  cleanup();
  // A toast is not part of the rendered tree: it would cover the next test's toasts, and its
  // timer could fire once the file's window has gone.
  act(() => appToasts.clear());
  localStorage.clear();
});
