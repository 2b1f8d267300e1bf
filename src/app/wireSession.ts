import { apiBaseUrl } from '@/config';
import { configureApiClient } from '@/net/clientSettings';
import { setSessionExpiredHandler } from '@/net/sessionExpiry';
import { preferenceStorage } from '@/platform/preferences';
import { secretStorage } from '@/platform/secureStorage';
import { wireSessionStorage } from '@/store/SessionStore';
import { signOut } from '@/store/signOut';

/**
 * Hands the transport and the session what they may not import or should not choose: the
 * backend's address, the sign-out step and the platform's storages.
 */
export function wireSession(): void {
  configureApiClient({ baseUrl: apiBaseUrl });
  wireSessionStorage({ preferences: preferenceStorage, secrets: secretStorage });
  setSessionExpiredHandler(signOut);
}
