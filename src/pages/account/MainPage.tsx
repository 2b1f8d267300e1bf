import { useEffect } from 'react';
import { pushPage } from '@/core/navigation';
import { makePage, preloadOnPress, type PageName } from '@/core/navigationPages';
import { useIsTopRoute } from '@/core/RootNavigator';
import { showToast } from '@/core/toast';
import { privacyPolicyUrl, supportPhone, userAgreementUrl } from '@/config';
import { systemUi } from '@/platform/systemUi';
import { signOut } from '@/store/signOut';
import { confirmAction } from '@/ui/confirmAction';
import { ChevronIcon } from '@/ui/icons';
import { showPhoneCallSheet } from '@/ui/PhoneCallSheet';
import { showTwoButtonDialog } from '@/ui/TwoButtonDialog';
import { AccountPanel } from './AccountPanel';
import './MainPage.css';

interface Row {
  readonly title: string;
  readonly picture: string;
  readonly onTap: () => void;
  /** The page a tap opens, loaded as soon as a finger touches the row. */
  readonly opens?: PageName | undefined;
}

const openRepairs = () => pushPage(makePage('RepairListScreen'));

const showHelp = async () => {
  const call = await showTwoButtonDialog({
    title: '反馈帮助',
    message: '您是否要拨打电话向Qelvan科技运维人员寻求帮助？',
    confirmLabel: '立即拨打',
    cancelLabel: '再想想',
  });
  if (call) await showPhoneCallSheet(supportPhone);
};

const ROWS: readonly Row[] = [
  {
    title: '房屋报修',
    picture: '/assets/wx.png',
    onTap: () => void openRepairs(),
    opens: 'RepairListScreen',
  },
  {
    title: '用户协议',
    picture: '/assets/yhxy.png',
    onTap: () =>
      void pushPage(makePage('WebPageScreen', { url: userAgreementUrl, title: '用户协议' })),
    opens: 'WebPageScreen',
  },
  {
    title: '隐私协议',
    picture: '/assets/yszc.png',
    onTap: () =>
      void pushPage(makePage('WebPageScreen', { url: privacyPolicyUrl, title: '隐私协议' })),
    opens: 'WebPageScreen',
  },
  {
    title: '注销账号',
    picture: '/assets/zhuxiao.png',
    onTap: () => void pushPage(makePage('AccountDeletionScreen')),
    opens: 'AccountDeletionScreen',
  },
  { title: '反馈帮助', picture: '/assets/fkbz.png', onTap: () => void showHelp() },
  {
    title: '版本  2025-02-01',
    picture: '/assets/sj.png',
    onTap: () => showToast('已是最新版本！'),
  },
];

const confirmSignOut = async () => {
  if (await confirmAction('是否要退出登录,退出后您将无法体验某些能力！')) await signOut();
};

/** The main page: the account panel, the entry rows and the log-out button. */
export function MainPage() {
  const shown = useIsTopRoute();

  useEffect(() => {
    // The blue band under the status bar wants light icons while this page is on top.
    if (shown) void systemUi.setStatusBarIcons('light');
  }, [shown]);

  return (
    <div className="main-page" data-testid="main-page">
      <div className="main-status-band" />
      <AccountPanel />
      <div className="main-card">
        {ROWS.map((row) => (
          <button
            key={row.title}
            type="button"
            className="main-row"
            onClick={row.onTap}
            {...preloadOnPress(row.opens)}
          >
            <img src={row.picture} alt="" />
            <span className="main-row-title">{row.title}</span>
            <ChevronIcon className="main-row-arrow ui-icon-directional" />
          </button>
        ))}
      </div>
      <button type="button" className="main-sign-out" onClick={() => void confirmSignOut()}>
        退出登录
      </button>
      <div className="main-bottom-gap" />
    </div>
  );
}
