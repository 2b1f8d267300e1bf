import type { PickerColumn } from 'antd-mobile/es/components/picker-view';

/** Days listed on each side of the chosen one; the list moves with the choice, so it never ends. */
export const DAY_WINDOW = 90;

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
const pad = (value: number) => String(value).padStart(2, '0');

/** A day's key in the day column: "yyyy-MM-dd" in local time. */
export function dayKey(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function fromDayKey(key: string): Date {
  const [year, month, day] = key.split('-').map(Number) as [number, number, number];
  return new Date(year, month - 1, day);
}

/** "今天", "12月21日 周一", or with the year when it is not this year's. */
export function dayLabel(day: Date, today: Date): string {
  if (dayKey(day) === dayKey(today)) return '今天';
  const year = day.getFullYear() === today.getFullYear() ? '' : `${day.getFullYear()}年`;
  return `${year}${day.getMonth() + 1}月${day.getDate()}日 ${WEEKDAYS[day.getDay()]}`;
}

/** The picker's value for a moment: its day, hour and minute. */
export function pickerValue(date: Date): [string, number, number] {
  return [dayKey(date), date.getHours(), date.getMinutes()];
}

/** The moment a picker value stands for, in whole minutes. */
export function pickedMoment(value: readonly unknown[]): Date {
  const [day, hour, minute] = value;
  const date = fromDayKey(String(day));
  date.setHours(Number(hour), Number(minute), 0, 0);
  return date;
}

/** The day column around the chosen day, and the hour and minute columns, with Chinese labels. */
export function timeColumns(chosenDay: string, today: Date): PickerColumn[] {
  const centre = fromDayKey(chosenDay);
  const days: PickerColumn = [];
  for (let offset = -DAY_WINDOW; offset <= DAY_WINDOW; offset += 1) {
    const day = new Date(centre.getFullYear(), centre.getMonth(), centre.getDate() + offset);
    days.push({ label: dayLabel(day, today), value: dayKey(day) });
  }
  const hours = Array.from({ length: 24 }, (_, hour) => ({ label: `${hour}时`, value: hour }));
  const minutes = Array.from({ length: 60 }, (_, minute) => ({
    label: `${minute}分`,
    value: minute,
  }));
  return [days, hours, minutes];
}
