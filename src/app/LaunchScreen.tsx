import { useEffect, useRef } from 'react';
import { systemUi } from '@/platform/systemUi';
import { getSessionStore } from '@/store/SessionStore';
import { ConsentDialog } from './ConsentDialog';
import { printError } from '@/core/log';
import { showDialog } from '@/core/navigation';
import { openHomeShell } from './openHomeShell';

/**
 * The first page: the logo while the preferences are read, then the home shell, or the
 * consent dialog above the logo when the terms have never been accepted.
 */
export function LaunchScreen() {
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void systemUi.makeStatusBarTransparent();
    getSessionStore().then(
      (store) => {
        // Only a stored true counts; anything else asks again.
        if (store.getBool('agreement') === true) {
          void openHomeShell();
        } else {
          void showDialog(<ConsentDialog />, { back: 'refuse', barrierDismissible: false });
        }
      },
      // Without the preferences the page stays on the logo.
      (error: unknown) => printError(error, 'preferences'),
    );
  }, []);

  return (
    <div style={{ position: 'relative', background: '#fff' }} data-testid="launch-screen">
      <img
        src="/assets/logo.png"
        alt="Qelvan"
        style={{ position: 'absolute', left: '50%', bottom: 80, transform: 'translateX(-50%)' }}
      />
    </div>
  );
}

// Route names come from the component's name, which minification would shorten.
LaunchScreen.displayName = 'LaunchScreen';
