import { setSessionExpiredHandler } from '@/net/sessionExpiry';
import { signOut } from '@/store/signOut';

/** Hands the transport what it may not import: the sign-out step. */
export function wireSession(): void {
  setSessionExpiredHandler(signOut);
}
