import { setSessionExpiredHandler } from '@/net/ApiClient';
import { setSignInPage, signOut } from '@/store/signOut';
import { LoginScreen } from './pages';

/** Hands the lower floors what they may not import: the sign-in page and the sign-out step. */
export function wireSession(): void {
  setSignInPage(LoginScreen);
  setSessionExpiredHandler(signOut);
}
