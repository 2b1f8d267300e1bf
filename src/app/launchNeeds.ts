import { getSessionStore, readAgreement } from '@/store/SessionStore';

/**
 * Settles once the launch screen can decide without waiting: the stored agreement is read and,
 * when it is true, the store is open and the home shell's code (`loadHomeShell`) has arrived.
 * Never rejects: a failure is the launch screen's to meet and report, as it reads them again.
 */
export async function whenLaunchCanDecide(loadHomeShell: () => Promise<void>): Promise<void> {
  if (!(await readAgreement().catch(() => false))) return;
  await Promise.allSettled([getSessionStore(), loadHomeShell()]);
}
