import { getSessionStore } from '@/store/SessionStore';
import { printError } from '@/core/log';
import { replaceTop } from '@/core/navigation';
import { makePage } from '@/core/navigationPages';

/**
 * Replaces the top route (the launch screen, or the consent dialog above it) by the home
 * shell. The token is read first so that the session is loaded before the shell's pages ask
 * for it; whether anybody is signed in makes no difference here.
 */
export async function openHomeShell(): Promise<void> {
  try {
    const store = await getSessionStore();
    store.getText('token');
  } catch (error) {
    printError(error, 'preferences');
    return;
  }
  replaceTop(makePage('HomeShell'));
}
