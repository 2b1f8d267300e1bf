import { PickerView } from 'antd-mobile';
import type { PickerValue } from 'antd-mobile/es/components/picker-view';
import { useMemo, useState } from 'react';
import { showDialog, STANDARD_BARRIER } from '@/core/navigation';
import { csp } from '@/core/units';
import { useCloseRoute } from '@/ui/routeDialog';
import { pickedMoment, pickerValue, timeColumns } from './timeColumns';
import './RepairTimePicker.css';

function RepairTimeSheet({ opensAt }: { opensAt: Date }) {
  const close = useCloseRoute();
  const [value, setValue] = useState<PickerValue[]>(() => pickerValue(opensAt));
  const columns = useMemo(() => timeColumns(String(value[0]), opensAt), [value, opensAt]);

  return (
    <div className="repair-time-sheet" role="dialog" aria-label="方便维修时间">
      <div className="repair-time-header" style={{ fontSize: csp(16) }}>
        <button type="button" className="repair-time-cancel" onClick={() => close()}>
          取消
        </button>
        <div className="repair-time-title">方便维修时间</div>
        <button
          type="button"
          className="repair-time-confirm"
          onClick={() => close(pickedMoment(value))}
        >
          确定
        </button>
      </div>
      <PickerView columns={columns} value={value} onChange={setValue} mouseWheel />
    </div>
  );
}

/**
 * The bottom date-and-time sheet: a day, an hour and a minute column, opening at `opensAt`,
 * with no earliest or latest day. Resolves to the chosen moment in whole minutes, or
 * undefined when cancelled.
 */
export function pickRepairTime(opensAt: Date = new Date()): Promise<Date | undefined> {
  return showDialog<Date>(<RepairTimeSheet opensAt={opensAt} />, {
    barrier: STANDARD_BARRIER,
    barrierDismissible: true,
  });
}

// Route names come from the component's name, which minification would shorten.
RepairTimeSheet.displayName = 'RepairTimeSheet';
