import { setSessionExpiredHandler } from '@/net/ApiClient';
import { signOut } from '@/store/signOut';

/** Hands the transport what it may not import: the sign-out step. */
export function wireSession(): void {
  setSessionExpiredHandler(signOut);
}
