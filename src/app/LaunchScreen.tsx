import { useEffect, useRef } from 'react';
import { systemUi } from '@/platform/systemUi';
import { readAgreement } from '@/store/SessionStore';
import { ConsentDialog } from './ConsentDialog';
import { printError } from '@/core/log';
import { showDialog } from '@/core/navigation';
import { openHomeShell } from './openHomeShell';
import { LOGO_SRC, LOGO_SRCSET } from '@/ui/logo';
import { replaceStaticLaunch } from './staticLaunch';

/**
 * The first page: the logo while the preferences are read, then the home shell, or the
 * consent dialog above the logo when the terms have never been accepted. The home shell
 * replaces the logo only once its code has arrived (the navigator keeps the logo until then).
 */
export function LaunchScreen() {
  const started = useRef(false);
  const logo = useRef<HTMLImageElement>(null);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    replaceStaticLaunch(logo.current);
    void systemUi.makeStatusBarTransparent();
    // Decided on the plain preference; the secure storage goes on opening meanwhile, and
    // the home shell waits for it.
    readAgreement().then(
      (agreed) => {
        // Only a stored true counts; anything else asks again.
        if (agreed) {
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
      {/* Natural size and unscaled offset, exactly as the launch screen of index.html. */}
      <img
        ref={logo}
        src={LOGO_SRC}
        srcSet={LOGO_SRCSET}
        width={120}
        height={120}
        alt="Qelvan"
        style={{ position: 'absolute', left: '50%', bottom: 80, transform: 'translateX(-50%)' }}
      />
    </div>
  );
}

// Route names come from the component's name, which minification would shorten.
LaunchScreen.displayName = 'LaunchScreen';
