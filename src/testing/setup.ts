import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { configureAntdForReact19 } from '@/app/antd';

configureAntdForReact19();

afterEach(() => {
  cleanup();
  localStorage.clear();
});
