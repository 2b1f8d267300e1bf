/*
 * Lets a member delete the account behind two gates: ticking the agreement enables the button, and
 * a confirmation must then be accepted before the backend is called. A successful reply leads to
 * the toast, the sign-out and the clearing of the local session, in that order of calls. The tick
 * is the page's own state; the session lives in the shared store.
 */
import { Button } from 'antd-mobile';
import { useState } from 'react';
import { pushPage } from '@/core/navigation';
import { makePage, preloadOnPress } from '@/core/navigationPages';
import { LOGO_SRC, LOGO_SRCSET } from '@/ui/logo';
import { showToast } from '@/core/toast';
import { appStoreUrl } from '@/config';
import { logoff } from '@/net/member';
import { loadedSessionStore } from '@/store/SessionStore';
import { signOut } from '@/store/signOut';
import { confirmAction } from '@/ui/confirmAction';
import { TitleBar } from '@/ui/TitleBar';
import { AgreementRow } from './AgreementRow';
import './AccountDeletionScreen.css';
import { isSuccess } from '@/net/replies';

/** The risks of deleting the account, the agreements, and the deletion itself. */
export function AccountDeletionScreen() {
  const [agreed, setAgreed] = useState(false);

  const deleteAccount = async () => {
    const reply = await logoff();
    // A refused deletion, for example code '401', leaves session, route and tick as they were, so
    // the member can try again from the same page.
    if (!isSuccess(reply)) return;
    showToast('账户注销成功');
    // Not awaited: the call runs up to its first await and hands control back, so the clear below
    // happens in the same turn, ahead of the rest of the sign-out.
    void signOut();
    // Synchronous on purpose: signOut's own clear and its consent write must come after this
    // one. Waiting for the store here would let signOut run first and this clear erase the
    // consent it wrote back.
    loadedSessionStore()?.clear();
  };

  const onContinue = async () => {
    // Repeats the button's disabled condition, so the confirmation cannot open without the tick.
    if (!agreed) return;
    if (
      await confirmAction(
        '注销后账号在Qelvan相关产品矩阵内的数据将无法找回，所有产品数据无法追回！',
      )
    )
      await deleteAccount();
  };

  // React turns the inline numeric sizes into pixels, 18 into "18px", and the tests check these
  // values on the headings.
  return (
    <div className="deletion-screen">
      <TitleBar title="账户注销" />
      <div className="deletion-body">
        <div className="deletion-texts">
          <div className="deletion-heading" style={{ fontSize: 18 }}>
            注销账户有以下风险
          </div>
          <div className="deletion-heading" style={{ fontSize: 14 }}>
            永久注销，无法登录
          </div>
          <div className="deletion-note first">
            账户一旦注销，无法登录，切会接触第三方账号的绑定关系
          </div>
          <div className="deletion-heading" style={{ fontSize: 14 }}>
            所有产品数据无法追回
          </div>
          <div className="deletion-note first">
            注销后账号在Qelvan相关产品矩阵内的数据将无法找回
          </div>
          <div className="deletion-note">Qelvan账号通用但不限于以下产品</div>
          <button
            type="button"
            className="deletion-product"
            onClick={() =>
              void pushPage(makePage('WebPageScreen', { url: appStoreUrl, title: 'Qelvan' }))
            }
            {...preloadOnPress('WebPageScreen')}
          >
            <img src={LOGO_SRC} srcSet={LOGO_SRCSET} alt="" />
            <span>Qelvan</span>
          </button>
        </div>
        <div className="deletion-agreement">
          <AgreementRow lead="同意Qelvan公司 " checked={agreed} onChange={setAgreed} />
        </div>
        <div className="deletion-action">
          <Button
            block
            shape="rounded"
            className={agreed ? 'deletion-button enabled' : 'deletion-button'}
            disabled={!agreed}
            onClick={() => void onContinue()}
          >
            已清楚风险，确定继续
          </Button>
        </div>
      </div>
    </div>
  );
}
