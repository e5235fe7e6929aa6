import dayjs from 'dayjs';

/** The icon of a sky code: night reads as day, then SNAKE_CASE becomes camelCase. */
export function skyIconName(code: string | undefined): string {
  if (!code) return '';
  const words = code.replace('NIGHT', 'DAY').toLowerCase().split('_').filter(Boolean);
  return words.map((word, index) => (index === 0 ? word : word.charAt(0).toUpperCase() + word.slice(1))).join('');
}

/** The integer part, toward zero: 19.9 → 19, −3.7 → −3; nothing for a missing value. */
export function wholeDegrees(value: number | undefined): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  // Math.trunc(-0.5) is -0, which would print as "0" anyway; keep it plain.
  return String(Math.trunc(value) || 0);
}

const WIND_SECTORS: readonly [number, string][] = [
  [10, '北'],
  [80, '东北'],
  [100, '东'],
  [170, '东南'],
  [190, '南'],
  [260, '西南'],
  [280, '西'],
  [350, '西北'],
];

/** The name of the direction the wind comes from, in degrees clockwise from north. */
export function windDirectionName(angle: number | undefined): string {
  if (typeof angle !== 'number' || !Number.isFinite(angle) || angle <= 0) return '北';
  const sector = WIND_SECTORS.find(([below]) => angle < below);
  return sector ? sector[1] : '北';
}

/** A fraction as a percentage, without the float noise of a bare multiplication (0.57 × 100). */
export function percent(fraction: number | undefined): string {
  if (typeof fraction !== 'number' || !Number.isFinite(fraction)) return '';
  return `${Number((fraction * 100).toPrecision(12))}%`;
}

/** A date or date-time text of the service; a date alone is local midnight. */
function parse(text: string | undefined) {
  if (!text) return undefined;
  const date = dayjs(text);
  return date.isValid() ? date : undefined;
}

/** The locale's long date, "2024年5月6日". */
export function longDate(text: string | undefined): string {
  return parse(text)?.format('LL') ?? '';
}

/** "05/06 周一". */
export function dayCellDate(text: string | undefined): string {
  return parse(text)?.format('MM/DD ddd') ?? '';
}

/** "昨天", "今天" or "明天" by the device's calendar, else one blank. */
export function dayLabel(text: string | undefined, now = dayjs()): string {
  const date = parse(text);
  if (!date) return ' ';
  const days = date.startOf('day').diff(now.startOf('day'), 'day');
  if (days === -1) return '昨天';
  if (days === 0) return '今天';
  if (days === 1) return '明天';
  return ' ';
}
