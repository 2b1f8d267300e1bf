import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreferenceStorage } from '@/platform/preferences';
import type { SecretStorage } from '@/platform/secureStorage';
import type * as WebViewModule from '@/platform/webView';
import { getSessionStore } from '@/store/SessionStore';
import { closeApp } from './closeApp';
import { LaunchScreen } from './LaunchScreen';
import { setLogSink } from '@/core/log';
import { appNavigatorKey } from '@/core/navigation';
import { renderRoute } from '@/testing/renderRoute';
import { freshSessionStore } from '@/testing/sessionStorage';

vi.mock('./closeApp', () => ({ closeApp: vi.fn(async () => {}) }));
vi.mock('@/pages/account/MainPage', () => ({ MainPage: () => <div>main page</div> }));
vi.mock('@/platform/webView', async (importOriginal) => ({
  ...(await importOriginal<typeof WebViewModule>()),
  openWebView: vi.fn(() => ({ setVisible: () => {}, close: () => {} })),
}));

function storage(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  const backend: PreferenceStorage & SecretStorage = {
    readAll: async () => new Map(entries),
    read: async (key) => entries.get(key),
    write: async (key, value) => void entries.set(key, value),
    remove: async (key) => void entries.delete(key),
    clear: async () => entries.clear(),
  };
  return { entries, backend };
}

function routeNames(): string[] {
  return appNavigatorKey.current?.routes.map((route) => route.name) ?? [];
}

let restoreSink: (line: string) => void;

// The web page screen is a lazy chunk: loaded once here, so that opening it in a test waits for
// no module to be transformed, which on a busy machine can take longer than a query waits.
beforeAll(async () => {
  await import('@/ui/WebPageScreen');
});

beforeEach(() => {
  vi.mocked(closeApp).mockClear();
  restoreSink = setLogSink(() => {});
});

afterEach(() => {
  setLogSink(restoreSink);
  freshSessionStore();
  appNavigatorKey.current = null;
});

function start(preferences: PreferenceStorage): void {
  freshSessionStore({ preferences, secrets: storage().backend });
  renderRoute({ first: <LaunchScreen /> });
}

describe('LaunchScreen', () => {
  it('replaces itself by the home shell when the consent is stored', async () => {
    start(storage({ agreement: 'true' }).backend);
    await waitFor(() => expect(routeNames()).toEqual(['/HomeShell']));
  });

  it.each([
    ['absent', {}],
    ['false', { agreement: 'false' }],
    ['the text "true"', { agreement: '"true"' }],
    ['unreadable', { agreement: 'yes' }],
  ])('asks for consent above the logo when the stored value is %s', async (_name, stored) => {
    start(storage(stored).backend);
    await waitFor(() => expect(routeNames()).toEqual(['/LaunchScreen', '/ConsentDialog']));
    expect(screen.getByRole('img', { name: 'Qelvan' })).toHaveAttribute('src', '/assets/logo.png');
  });

  describe('while the secure storage is still opening', () => {
    function startWithSlowSecrets(stored: Record<string, string>) {
      let open!: () => void;
      const opened = new Promise<void>((resolve) => (open = resolve));
      const secrets = storage().backend;
      secrets.read = async () => {
        await opened;
        return undefined;
      };
      freshSessionStore({ preferences: storage(stored).backend, secrets });
      renderRoute({ first: <LaunchScreen /> });
      return { open: () => act(async () => open()) };
    }

    it('asks for consent at once, from the plain preference', async () => {
      startWithSlowSecrets({});
      await waitFor(() => expect(routeNames()).toEqual(['/LaunchScreen', '/ConsentDialog']));
    });

    it('opens the home shell only once it has opened', async () => {
      const secrets = startWithSlowSecrets({ agreement: 'true' });
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(routeNames()).toEqual(['/LaunchScreen']);
      await secrets.open();
      await waitFor(() => expect(routeNames()).toEqual(['/HomeShell']));
    });
  });

  it('stays on the logo when the preferences cannot be read', async () => {
    const failing = storage().backend;
    let attempts = 0;
    failing.readAll = () => {
      attempts += 1;
      return Promise.reject(new Error('storage unavailable'));
    };
    start(failing);
    await waitFor(() => expect(attempts).toBe(1));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(routeNames()).toEqual(['/LaunchScreen']);
    expect(screen.queryByTestId('consent-dialog')).not.toBeInTheDocument();
  });
});

describe('the consent dialog', () => {
  async function showDialog() {
    const prefs = storage();
    start(prefs.backend);
    await screen.findByText('温馨提示');
    return prefs;
  }

  it('refuses the back key and the barrier tap', async () => {
    await showDialog();
    act(() => appNavigatorKey.current!.handleBack());
    fireEvent.click(screen.getByTestId('route-barrier'));
    expect(routeNames()).toEqual(['/LaunchScreen', '/ConsentDialog']);
  });

  it('"同意" stores the consent and replaces the dialog by the home shell', async () => {
    const prefs = await showDialog();
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    await waitFor(() => expect(routeNames()).toEqual(['/LaunchScreen', '/HomeShell']));
    await (await getSessionStore()).flushed();
    expect(prefs.entries.get('agreement')).toBe('true');
    expect(closeApp).not.toHaveBeenCalled();
  });

  it('"不同意" closes the app and stores nothing', async () => {
    const prefs = await showDialog();
    fireEvent.click(screen.getByRole('button', { name: '不同意' }));
    expect(closeApp).toHaveBeenCalledTimes(1);
    await (await getSessionStore()).flushed();
    expect(prefs.entries.size).toBe(0);
    expect(routeNames()).toEqual(['/LaunchScreen', '/ConsentDialog']);
  });

  it.each([
    ['用户协议，', '用户协议', '/h5/user-agreement.html'],
    ['隐私协议，', '隐私协议', '/h5/privacy-policy.html'],
    ['SDK信息共享清单', '信息共享清单', '/h5/sdk-list.html'],
  ])('"%s" opens "%s" above the dialog, and back returns to it', async (link, title, path) => {
    await showDialog();
    fireEvent.click(screen.getByRole('button', { name: link }));
    expect(routeNames()).toEqual(['/LaunchScreen', '/ConsentDialog', '/WebPageScreen']);
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    const { openWebView } = await import('@/platform/webView');
    // The web view opens in an effect after the page's first render: wait for the call itself.
    await waitFor(() =>
      expect(vi.mocked(openWebView).mock.calls.at(-1)?.[0].url).toMatch(new RegExp(`${path}$`)),
    );

    act(() => void appNavigatorKey.current!.pop());
    expect(routeNames()).toEqual(['/LaunchScreen', '/ConsentDialog']);
  });

  it('keeps the line breaks of the permission text', async () => {
    await showDialog();
    const permissions = screen.getByText(/^并充分了解以下信息\/权限的申请情况：/);
    expect(permissions.textContent?.split('\n')).toHaveLength(10);
    expect(getComputedStyle(permissions).whiteSpace).toBe('pre-wrap');
  });
});
