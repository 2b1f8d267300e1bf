import { useEffect, useRef, useState } from 'react';
import { openPage, pushPage } from '@/core/navigation';
import { makePage, preloadOnPress } from '@/core/navigationPages';
import { showToast } from '@/core/toast';
import { isSessionEnded } from '@/net/envelopes';
import { isIdentityAuthenticated } from '@/net/identity';
import { isSuccess } from '@/net/replies';
import { getSessionStore, loadedSessionStore } from '@/store/SessionStore';
import { usePageSignal } from '@/ui/usePageSignal';
import './AccountPanel.css';

/** How often the panel re-reads the member from the preferences. */
export const MEMBER_REFRESH_MS = 2000;

function storedMember(key: 'name' | 'phoneNo'): string | null {
  const store = loadedSessionStore();
  return store ? (store.getText(key) ?? null) : '';
}

/**
 * Who is signed in, sign-in when nobody is, and the entries to the contracts and the
 * real-name verification. It follows sign-ins and sign-outs made elsewhere by re-reading the
 * preferences every two seconds. The real-name state is asked once per panel, and again
 * whenever another member is found signed in: one member never sees another's state.
 */
export function AccountPanel() {
  // "" until the first read, then the stored value or null (nobody signed in). Preferences
  // loaded already (the home shell opens after they are) are read at once, so the panel's
  // first frame shows the member.
  const [memberName, setMemberName] = useState(() => storedMember('name'));
  const [memberPhone, setMemberPhone] = useState(() => storedMember('phoneNo'));
  const [identityVerified, setIdentityVerified] = useState(false);
  // Aborted once the panel's page has closed: answers that come later change nothing.
  const pageSignal = usePageSignal();
  // Which check's answer may still change the label: a later check, or another member,
  // makes an earlier answer stale.
  const checkNumber = useRef(0);

  /** The check's answer: verified or not, unknown, or 'ended' when the session has ended. */
  const checkIdentity = async (): Promise<boolean | 'ended' | undefined> => {
    const number = ++checkNumber.current;
    const reply = await isIdentityAuthenticated();
    if (isSessionEnded(reply)) return 'ended';
    if (!isSuccess(reply) || typeof reply.body !== 'boolean') return undefined;
    if (!pageSignal().aborted && number === checkNumber.current) setIdentityVerified(reply.body);
    return reply.body;
  };

  useEffect(() => {
    // The member the real-name state was asked for; undefined before the first read.
    let member: string | null | undefined;
    const readMember = async () => {
      try {
        const store = await getSessionStore();
        if (pageSignal().aborted) return;
        const phone = store.getText('phoneNo') ?? null;
        setMemberName(store.getText('name') ?? null);
        setMemberPhone(phone);
        if (member !== undefined && phone !== member) {
          // Another member, or nobody: the old answer is not theirs.
          checkNumber.current++;
          setIdentityVerified(false);
          if (phone !== null) void checkIdentity();
        }
        member = phone;
      } catch {
        // The preferences could not be opened; the next read tries again.
      }
    };
    void checkIdentity();
    void readMember();
    const timer = setInterval(() => void readMember(), MEMBER_REFRESH_MS);
    return () => clearInterval(timer);
    // Once per panel: the getter is stable, and checkIdentity reads only it and refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onName = () => {
    if (memberPhone === null) void pushPage(makePage('LoginScreen'));
  };

  const onContracts = () => void openPage(makePage('ContractListScreen'));

  const onIdentity = async () => {
    const answer = await checkIdentity();
    // The sign-in page is opening: a verification page above it would face nobody.
    if (answer === 'ended') return;
    const verified = answer ?? identityVerified;
    if (verified) {
      showToast('您已实名');
    } else {
      void openPage(makePage('IdentityVerificationScreen'));
    }
  };

  return (
    <div className="account-panel">
      <div className="account-row">
        <img className="account-avatar" src="/assets/user.jpg" alt="" />
        <button
          type="button"
          className="account-name"
          onClick={onName}
          data-testid="account-name"
          {...preloadOnPress(memberPhone === null ? 'LoginScreen' : undefined)}
        >
          {memberName === null ? '去登陆' : memberName}
        </button>
      </div>
      <div className="account-card">
        <button
          type="button"
          className="account-entry"
          onClick={onContracts}
          {...preloadOnPress('ContractListScreen')}
        >
          <img src="/assets/hetong1.png" alt="" />
          <span>我的合同</span>
        </button>
        <button
          type="button"
          className="account-entry"
          onClick={() => void onIdentity()}
          {...preloadOnPress(identityVerified ? undefined : 'IdentityVerificationScreen')}
        >
          <img src="/assets/shiming.png" alt="" />
          <span>{identityVerified ? '您已实名 ' : '实名认证 '}</span>
        </button>
      </div>
    </div>
  );
}
