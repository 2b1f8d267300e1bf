import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { configureAntdForReact19 } from '@/app/antd';
import { wirePages } from '@/app/pages';
import { setLogSink } from '@/core/log';
import { loadToasts } from '@/core/toast';
import { loadPopupKit } from '@/ui/lazyPopups';

configureAntdForReact19();
// Pages open one another through the page table, which the app's start-up fills.
wirePages();
// The app's log lines would bury the test report; tests that read them set their own sink.
setLogSink(() => {});
// On a phone the toasts and the dialogs have long loaded when the first one is shown; tests
// start that way too.
await Promise.all([loadToasts(), loadPopupKit()]);

afterEach(() => {
  cleanup();
  localStorage.clear();
});
