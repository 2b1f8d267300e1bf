/*
 * Draws one repair request as a card of labelled lines, with the house manager's number as a
 * button that opens the call sheet. Most values pass through `textForm`, so a missing one still
 * shows as text. The room and the number handed to the call sheet treat a missing value
 * differently.
 */
import { csp } from '@/core/units';
import type { RepairRow } from '@/shared/api';
import { showPhoneCallSheet } from '@/ui/PhoneCallSheet';
import { statusColor, statusName } from './repairStatus';
import { textForm } from './textForm';

/**
 * Keeps a missing number as null for the call sheet, although the button itself reads "null". A
 * numeric 13900002222 becomes the text "13900002222".
 */
function phoneOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : String(value);
}

/**
 * The label is shown exactly as given, so a colon has to be part of it.
 */
function Line({ label, value }: { label: string; value: unknown }) {
  return (
    <div className="repair-card-line">
      <span className="repair-card-label">{label}</span>
      <span className="repair-card-value" style={{ color: 'var(--color-text-grey)' }}>
        {textForm(value)}
      </span>
    </div>
  );
}

/** A request: its home, its state, who filed it, the house manager and what is to be done. */
export function RepairCard({ item }: { item: RepairRow }) {
  // Through `textForm` alone a missing room would put "null" into the title. The hyphen stays
  // either way: "江南大道" without a room reads "江南大道-".
  const room =
    item.bedRoomNo === undefined || item.bedRoomNo === null ? '' : textForm(item.bedRoomNo);
  return (
    <div className="repair-card" style={{ fontSize: csp(14) }}>
      <div className="repair-card-header">
        <div className="repair-card-title">{`${textForm(item.houseAddress)}-${room}`}</div>
        <div className="repair-card-status" style={{ color: statusColor(item.repairStatus) }}>
          {statusName(item.repairStatus)}
        </div>
      </div>
      <div className="repair-card-divider" />
      <div className="repair-card-people">
        <div className="repair-card-half">
          <span>创建人：</span>
          <span style={{ color: 'var(--color-text-grey)' }}>{textForm(item.memberName)}</span>
        </div>
        <div className="repair-card-half">
          <span>房管员：</span>
          <span style={{ color: 'var(--color-text-grey)' }}>{textForm(item.masterBroker)}</span>
        </div>
      </div>
      <div className="repair-card-line">
        <span className="repair-card-label">房管电话：</span>
        <button
          type="button"
          className="repair-card-phone"
          style={{ color: 'var(--color-primary)' }}
          onClick={() => void showPhoneCallSheet(phoneOf(item.masterPhone))}
        >
          {textForm(item.masterPhone)}
        </button>
      </div>
      <Line label="创建时间" value={item.createTime} />
      <Line label="方便维修时间：" value={item.easyRepairTime} />
      <Line label="维修内容：" value={item.repairContent} />
    </div>
  );
}
