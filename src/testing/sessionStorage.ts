import { preferenceStorage } from '@/platform/preferences';
import { secretStorage } from '@/platform/secureStorage';
import { wireSessionStorage, type SessionStorage } from '@/store/SessionStore';

/**
 * Makes the next `getSessionStore` load afresh, from `next` where given and from the
 * platform's storages (as the app wires them) for the rest.
 */
export function freshSessionStore(next: Partial<SessionStorage> = {}): void {
  wireSessionStorage({ preferences: preferenceStorage, secrets: secretStorage, ...next });
}
