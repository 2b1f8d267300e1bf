import { PullToRefresh, SpinLoading, type PullToRefreshProps } from 'antd-mobile';
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { printError } from '@/core/log';
import { csp } from '@/core/units';
import { DoneIcon, FailedIcon, NoDataIcon, PullDownIcon, ReleaseIcon } from './icons';
import './RefreshList.css';

type KitStatus = Parameters<NonNullable<PullToRefreshProps['renderText']>>[0];

/**
 * The kit's states, and "armed": released past the threshold, while the header springs back to
 * its own height before the reload starts. The kit has no such state (it goes from the release
 * straight to refreshing), so the list keeps it itself.
 */
export type PullStatus = KitStatus | 'armed';

/** The header's texts by state. "%T" stands for the time of the last refresh. */
export const REFRESH_TEXTS = {
  pulling: '下拉可以刷新',
  canRelease: '松开立即刷新',
  armed: '准备刷新...',
  refreshing: '刷新中...',
  done: '刷新成功',
  empty: '无数据',
  failed: '刷新失败',
  lastUpdate: '最后更新 %T',
} as const;

/** Pull distances and times, in unscaled pixels and milliseconds. */
export const REFRESH_HEADER = {
  /** Pulled this far, a release starts the refresh. */
  threshold: 70,
  /** Room for the state line and the last-update line. */
  headHeight: 56,
  iconSize: 24,
  iconGap: 16,
  /** How long the finished state stays before the header closes. */
  completeDelay: 1000,
  /** The longest the header says "准备刷新..." when its spring-back cannot be seen. */
  armedMaxMs: 400,
} as const;

/**
 * How a refresh ended, for the text of the finished state. A list that reports nothing is taken
 * to have succeeded.
 */
export type RefreshOutcome = 'done' | 'empty' | 'failed';

const pad = (value: number) => String(value).padStart(2, '0');

/** "MM-dd HH:mm" in local time: the day matters to a list reopened the next morning. */
export function formatRefreshTime(date: Date): string {
  return `${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

export interface RefreshHeaderProps {
  readonly status: PullStatus;
  readonly outcome: RefreshOutcome;
  readonly lastUpdated: Date;
}

function stateText(status: PullStatus, outcome: RefreshOutcome): string {
  switch (status) {
    case 'pulling':
      return REFRESH_TEXTS.pulling;
    case 'canRelease':
      return REFRESH_TEXTS.canRelease;
    case 'armed':
      return REFRESH_TEXTS.armed;
    case 'refreshing':
      return REFRESH_TEXTS.refreshing;
    case 'complete':
      return REFRESH_TEXTS[outcome];
  }
}

function StateIcon({ status, outcome }: { status: PullStatus; outcome: RefreshOutcome }) {
  const size = REFRESH_HEADER.iconSize;
  const style = { fontSize: size, display: 'block' };
  switch (status) {
    case 'pulling':
      return <PullDownIcon style={style} />;
    case 'canRelease':
    case 'armed':
      return <ReleaseIcon style={style} />;
    case 'refreshing':
      return <SpinLoading style={{ '--size': `${size}px` } as CSSProperties} />;
    case 'complete':
      if (outcome === 'failed') return <FailedIcon style={style} />;
      if (outcome === 'empty') return <NoDataIcon style={style} />;
      return <DoneIcon style={style} />;
  }
}

/** The classic two-line header: an indicator, the state and the time of the last refresh. */
export function RefreshHeader({ status, outcome, lastUpdated }: RefreshHeaderProps) {
  return (
    <div className="ui-refresh-header" style={{ gap: REFRESH_HEADER.iconGap }}>
      <div className="ui-refresh-header-icon" style={{ width: REFRESH_HEADER.iconSize }}>
        <StateIcon status={status} outcome={outcome} />
      </div>
      <div className="ui-refresh-header-texts" style={{ fontSize: csp(14) }}>
        <div data-testid="refresh-state">{stateText(status, outcome)}</div>
        <div>{REFRESH_TEXTS.lastUpdate.replace('%T', formatRefreshTime(lastUpdated))}</div>
      </div>
    </div>
  );
}

/**
 * Resolves once the kit's header inside `list` is back at its own height after a release (the
 * kit springs it there as the refresh starts), or after `armedMaxMs` at the latest.
 */
function headerSettled(list: HTMLElement | null): Promise<void> {
  const started = performance.now();
  return new Promise((resolve) => {
    const check = () => {
      const head = list?.querySelector('.adm-pull-to-refresh-head');
      const height = head?.getBoundingClientRect().height ?? 0;
      const settled = height <= REFRESH_HEADER.headHeight + 1;
      if (settled || performance.now() - started >= REFRESH_HEADER.armedMaxMs) resolve();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

export interface RefreshListProps {
  /** Reloads the list; may say how it went. A rejection counts as a failed refresh. */
  readonly onRefresh: () => Promise<RefreshOutcome | void> | RefreshOutcome | void;
  readonly disabled?: boolean;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly children?: ReactNode;
}

/**
 * A scrolling list that reloads when pulled down from its top. No footer: the lists load no
 * further pages. The header waits for `onRefresh`, so that "刷新成功" is said only of a reload
 * that worked and "刷新失败" otherwise. The last-update time starts at the list's creation and
 * moves on with every refresh that did not fail.
 */
export function RefreshList({ onRefresh, disabled, className, style, children }: RefreshListProps) {
  const [outcome, setOutcome] = useState<RefreshOutcome>('done');
  const [lastUpdated, setLastUpdated] = useState(() => new Date());
  const [armed, setArmed] = useState(false);
  const list = useRef<HTMLDivElement>(null);

  const refresh = async () => {
    setArmed(true);
    await headerSettled(list.current);
    setArmed(false);
    let result: RefreshOutcome;
    try {
      result = (await onRefresh()) ?? 'done';
    } catch (error) {
      // PullToRefresh would rethrow it as an unhandled rejection; here it is a failed refresh.
      printError(error, 'refresh');
      result = 'failed';
    }
    setOutcome(result);
    if (result !== 'failed') setLastUpdated(new Date());
  };

  return (
    <div
      ref={list}
      className={['ui-refresh-list', className].filter(Boolean).join(' ')}
      style={style}
    >
      <PullToRefresh
        onRefresh={refresh}
        disabled={disabled}
        threshold={REFRESH_HEADER.threshold}
        headHeight={REFRESH_HEADER.headHeight}
        completeDelay={REFRESH_HEADER.completeDelay}
        renderText={(status) => (
          <RefreshHeader
            status={armed && status === 'refreshing' ? 'armed' : status}
            outcome={outcome}
            lastUpdated={lastUpdated}
          />
        )}
      >
        {children}
      </PullToRefresh>
    </div>
  );
}
