import { memo } from 'react';
import { csp } from '@/core/units';
import { MiddleEllipsisText } from '@/ui/MiddleEllipsisText';
import type { ContractItem } from './useContractLists';

/** What a card's buttons do; the page wires them. */
export interface ContractActions {
  readonly onHelp: (row: ContractItem) => void;
  readonly onSign: (row: ContractItem) => void;
  readonly onView: (row: ContractItem) => void;
  readonly onShare: (row: ContractItem) => void;
  readonly onDownload: (row: ContractItem) => void;
}

interface PillProps {
  readonly label: string;
  /** A CSS colour: one of the theme's. */
  readonly color: string;
  readonly onClick: () => void;
}

function Pill({ label, color, onClick }: PillProps) {
  return (
    <button
      type="button"
      className="contract-pill"
      style={{ background: color, borderColor: color, fontSize: csp(14) }}
      onClick={onClick}
    >
      {label}
    </button>
  );
}

const ADDRESS_STYLE = { color: 'var(--color-text)', fontSize: csp(15), fontWeight: 500 } as const;

/** One contract: its address and status, and the buttons its status allows. */
export const ContractCard = memo(function ContractCard({
  row,
  actions,
}: {
  row: ContractItem;
  actions: ContractActions;
}) {
  const address = typeof row.address === 'string' ? row.address : '未录入';
  const unsigned = row.status === 0;
  return (
    <div className="contract-card" data-testid="contract-card">
      <div className="contract-card-head">
        <div className="contract-card-address">
          <MiddleEllipsisText text={address} style={ADDRESS_STYLE} />
        </div>
        <span
          className="contract-card-status"
          style={{ color: unsigned ? 'var(--color-red)' : 'var(--color-green)', fontSize: csp(15) }}
        >
          {unsigned ? '未签约' : '已签约'}
        </span>
      </div>
      <div className="contract-card-line" />
      {row.status === 0 && (
        <div className="contract-card-buttons">
          <Pill label="电话答疑" color="var(--color-green)" onClick={() => actions.onHelp(row)} />
          <Pill label="立即签约" color="var(--color-primary)" onClick={() => actions.onSign(row)} />
        </div>
      )}
      {row.status === 1 && (
        <div className="contract-card-buttons">
          <Pill label="分享" color="var(--color-green)" onClick={() => actions.onShare(row)} />
          <Pill label="下载" color="var(--color-orange)" onClick={() => actions.onDownload(row)} />
          <Pill label="查看" color="var(--color-primary)" onClick={() => actions.onView(row)} />
        </div>
      )}
    </div>
  );
});
