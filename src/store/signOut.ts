import { pushPage } from '@/core/navigation';
import { makePage } from '@/core/navigationPages';
import { getSessionStore } from './SessionStore';

/**
 * Ends the session: clears every stored value, stores the consent again (so the next start
 * does not ask for it), and pushes the sign-in page on top of whatever is shown.
 */
export async function signOut(): Promise<void> {
  const store = await getSessionStore();
  store.clear();
  store.setBool('agreement', true);
  void pushPage(makePage('LoginScreen'));
}
