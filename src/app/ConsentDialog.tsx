import { useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { csp, cr, csw } from '@/core/units';
import { privacyPolicyUrl, sdkListUrl, userAgreementUrl } from '@/config';
import { getSessionStore } from '@/store/SessionStore';
import { closeApp } from './closeApp';
import { reportFirstPageDrawn } from './firstPageDrawn';
import { useAfterFirstFrame } from '@/core/useAfterFirstFrame';
import { printError } from '@/core/log';
import { pushPage } from '@/core/navigation';
import { makePage, preloadOnPress } from '@/core/navigationPages';
import { openHomeShell } from './openHomeShell';
import '@/ui/centredLayer.css';
import './ConsentDialog.css';

const WELCOME = '欢迎使用Qelvan，请您在使用前仔细阅读';

/** Line breaks are part of the text; the dialog keeps them. */
const PERMISSIONS =
  '并充分了解以下信息/权限的申请情况：\n1.读取SD卡权限：在您选择图片时我们会申请您的存储权限\n2.拍照权限：当您在身份认证和房源上传时我们会申请相机权限\n3.网络权限：为了方便您查看信息是我们会申请网络权限\n4.拨打电话权限：为了方便您拨打电话时我们会申请电话权限\n5.通知权限：为了方便您时刻关注房源我们会申请通知权限\n6.系统信息：为了更好的为您提供多样服务我们使用了其他平台的SDK服务，请您仔细阅读相关SDK隐私协议\n7.应用自启动及关联启动权限：为了方便您时刻关注房源，我们会后台启动获取房源最新信息\n8.设备MAC地址、软件安装列表、设备序列号等权限:为了识别您的设备并预防恶意程序及反作弊、提高服务安全性，我们会收集您的设备信息（包括IMEI、设备序列号、MAC地址）、已安装APP信息\n9.读写粘贴板权限:为了您能便捷的提示您复制的搜索条件，我们会读取您的剪切板';

const NOTE =
  '提示：对于您不想开启的权限，您可以在系统设置，Qelvan权限管理中进行关闭，关闭权限不会影响QelvanAPP的基础功能';

const grey = '#777777';

interface Link {
  readonly label: string;
  readonly url: string;
  readonly title: string;
}

const LINKS: readonly Link[] = [
  { label: '用户协议，', url: userAgreementUrl, title: '用户协议' },
  { label: '隐私协议，', url: privacyPolicyUrl, title: '隐私协议' },
  { label: 'SDK信息共享清单', url: sdkListUrl, title: '信息共享清单' },
];

function agree(): void {
  getSessionStore().then(
    (store) => {
      store.setBool('agreement', true);
      void openHomeShell();
    },
    (error: unknown) => printError(error, 'preferences'),
  );
}

/**
 * Whether the scrolling text has more below what it shows, kept current as it scrolls and
 * resizes, so the dialog can show that its text goes on. Nothing is measured while the dialog
 * is laid out for the first time, which would force its style and layout early: the observer
 * reports once that layout is done, before the frame is painted, and the answer is drawn at
 * once, so the first frame already has the fade.
 */
function useMoreBelow() {
  const area = useRef<HTMLDivElement>(null);
  const [moreBelow, setMoreBelow] = useState(false);
  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return;
    const update = () =>
      // One pixel of slack: scroll positions are fractional on high-density screens.
      setMoreBelow(element.scrollTop + element.clientHeight < element.scrollHeight - 1);
    element.addEventListener('scroll', update, { passive: true });
    let observer: ResizeObserver | undefined;
    let frame: number | undefined;
    if (typeof ResizeObserver === 'undefined') {
      // Without an observer, measured once the first frame is on its way.
      frame = requestAnimationFrame(update);
    } else {
      observer = new ResizeObserver(() => flushSync(update));
      observer.observe(element);
    }
    return () => {
      element.removeEventListener('scroll', update);
      observer?.disconnect();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, []);
  return { area, moreBelow };
}

/**
 * The privacy consent, shown once above the launch screen until the user agrees. It cannot
 * be dismissed: its caller refuses the back key and the barrier tap.
 */
export function ConsentDialog() {
  // One answer only: a second tap while the first is under way would replace the new shell.
  const answered = useRef(false);
  const { area, moreBelow } = useMoreBelow();
  useAfterFirstFrame(reportFirstPageDrawn);
  const once = (step: () => void) => () => {
    if (answered.current) return;
    answered.current = true;
    step();
  };

  return (
    <div className="consent centred-layer" data-testid="consent-dialog">
      <div
        className="consent-box"
        role="dialog"
        aria-modal="true"
        aria-labelledby="consent-title"
        style={{ width: csw(0.8), borderRadius: cr(10) }}
      >
        <div
          id="consent-title"
          className="consent-title"
          style={{ color: 'var(--color-text)', fontSize: csp(18) }}
        >
          温馨提示
        </div>
        <div className="consent-scroll">
          <div ref={area} className="consent-body" style={{ fontSize: csp(14) }}>
            <span style={{ color: grey }}>{WELCOME}</span>
            {LINKS.map((link) => (
              <button
                key={link.label}
                type="button"
                className="consent-link"
                style={{ color: 'var(--color-primary)' }}
                onClick={() =>
                  void pushPage(makePage('WebPageScreen', { url: link.url, title: link.title }))
                }
                {...preloadOnPress('WebPageScreen')}
              >
                {link.label}
              </button>
            ))}
            <span style={{ color: grey, whiteSpace: 'pre-wrap' }}>{PERMISSIONS}</span>
            <span style={{ color: grey }}>{NOTE}</span>
          </div>
          {moreBelow && <div className="consent-fade" data-testid="consent-fade" aria-hidden />}
        </div>
        <button
          type="button"
          className="consent-button consent-agree hit-area"
          style={{ background: 'var(--color-primary)', borderRadius: cr(10), fontSize: csp(16) }}
          onClick={once(agree)}
        >
          同意
        </button>
        <button
          type="button"
          className="consent-button consent-refuse hit-area"
          style={{ color: '#aaaaaa', borderRadius: cr(10), fontSize: csp(16) }}
          onClick={once(() => void closeApp())}
        >
          不同意
        </button>
      </div>
    </div>
  );
}

// Route names come from the component's name, which minification would shorten.
ConsentDialog.displayName = 'ConsentDialog';
