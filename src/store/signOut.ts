import { appNavigatorKey, pushPage } from '@/core/navigation';
import { makePage } from '@/core/navigationPages';
import { getSessionStore } from './SessionStore';

/**
 * Ends the session: clears every stored value, stores the consent again (so the next start
 * does not ask for it), and pushes the sign-in page on top of whatever is shown. When the
 * sign-in page is on top already (a page whose several requests each met the expired session,
 * the flag re-armed between them), no second one is pushed: after signing in on it the tenant
 * would face another sign-in page. The session is cleared all the same.
 */
export async function signOut(): Promise<void> {
  const store = await getSessionStore();
  store.clear();
  store.setBool('agreement', true);
  const signIn = makePage('LoginScreen');
  if (appNavigatorKey.current?.top?.pageType === signIn.type) return;
  void pushPage(signIn);
}
