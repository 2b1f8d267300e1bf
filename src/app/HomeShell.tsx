import { useCallback, useRef } from 'react';
import { MainPage } from '@/pages/account/MainPage';
import { closeApp } from './closeApp';
import { reportFirstPageDrawn } from './firstPageDrawn';
import { useAfterFirstFrame } from '@/core/useAfterFirstFrame';
import { useBackHandler } from '@/core/RootNavigator';
import { showToast } from '@/core/toast';

/** Two back presses at most this far apart close the app; exactly this far still counts. */
const EXIT_WINDOW_MS = 2000;

/**
 * The page at the bottom of the stack: the main page, with the back key turned into a
 * double press to exit. The shell's own route is never popped by the back key.
 */
export function HomeShell() {
  // A ref, not state: the shell stays mounted under other pages, so the press is remembered
  // across their visits, and nothing on screen depends on it.
  const lastBackPress = useRef<number | undefined>(undefined);

  const onBack = useCallback(() => {
    const now = Date.now();
    const previous = lastBackPress.current;
    lastBackPress.current = now;
    if (previous !== undefined && now - previous <= EXIT_WINDOW_MS) {
      void closeApp();
    } else {
      showToast('再按一次退出应用');
    }
  }, []);
  useBackHandler(onBack);
  useAfterFirstFrame(reportFirstPageDrawn);

  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', background: '#fff' }}
      data-testid="home-shell"
    >
      <MainPage />
    </div>
  );
}
