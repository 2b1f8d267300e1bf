import { createElement, type ComponentType } from 'react';
import { print } from '@/core/log';
import { pushPage } from '@/core/navigation';
import { getSessionStore } from './SessionStore';

let signInPage: ComponentType | undefined;

/**
 * Names the page `signOut` opens. The sign-in page belongs to the pages above this floor, so
 * the app hands it over at start-up instead of the store importing it.
 */
export function setSignInPage(page: ComponentType | undefined): void {
  signInPage = page;
}

/**
 * Ends the session: clears every stored value, stores the consent again (so the next start
 * does not ask for it), and pushes the sign-in page on top of whatever is shown.
 */
export async function signOut(): Promise<void> {
  const store = await getSessionStore();
  store.clear();
  store.setBool('agreement', true);
  if (signInPage) void pushPage(createElement(signInPage));
  else print('signOut: no sign-in page was set at start-up');
}
