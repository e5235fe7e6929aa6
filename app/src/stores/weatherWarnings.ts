// The weather of the coming days set against the tasks it works against: rain on a day of
// watering, fertilising or sowing, frost on a day of sowing, heat on a day of outdoor work.
import dayjs from 'dayjs';

import type { TaskRecord } from './task';
import type { DayRecord } from './weather';

export interface WarningThresholds {
  /** A low at or below this (°C) is frost. */
  frostAtOrBelow: number;
  /** A high at or above this (°C) is heat. */
  heatAtOrAbove: number;
  /** Days from today (today the first) whose tasks are warned of. */
  days: number;
}

export const RAIN = '预计有雨';
export const FROST = '预计霜冻';
export const HEAT = '预计高温';

// Work under a roof is not outdoor work.
const COVERED_FIELDS = ['SPRING_SHED', 'GREENHOUSE', 'SHADE'];

type Rule = [text: string, applies: (task: TaskRecord, day: DayRecord, limits: WarningThresholds) => boolean];

/** Each warning, with the tasks it concerns and the day's weather that calls for it, in the order shown. */
const RULES: readonly Rule[] = [
  [RAIN, (task, day) => day.skycon === 'RAIN' && ['WATERING', 'FERTILIZE', 'SEED'].includes(task.item ?? '')],
  [FROST, (task, day, limits) => task.item === 'SEED' && (day.temperatureMin ?? Infinity) <= limits.frostAtOrBelow],
  [
    HEAT,
    (task, day, limits) =>
      (task.fields ?? []).some((field) => !COVERED_FIELDS.includes(String(field.type))) && (day.temperatureMax ?? -Infinity) >= limits.heatAtOrAbove,
  ],
];

/** The local day of an instant or of a service's date text (a date alone is local midnight). */
const dayOf = (value: number | string) => dayjs(value).format('YYYY-MM-DD');

/**
 * The forecast of the task's start day while that day is one of the coming `days` (today the
 * first) and the forecast covers it; none when the place is not known.
 */
export function taskForecastDay(
  task: TaskRecord,
  forecast: readonly DayRecord[],
  { located, today, limits }: { located: boolean; today: number; limits: WarningThresholds },
): DayRecord | undefined {
  const start = task.startAt;
  const from = dayjs(today).startOf('day');
  if (!located || typeof start !== 'number' || start < from.valueOf() || start >= from.add(limits.days, 'day').valueOf()) return undefined;
  const day = dayOf(start);
  return forecast.find((record) => typeof record.date === 'string' && dayOf(record.date) === day);
}

/** The warnings a task's card shows, in the rules' order; none for a task that is done. */
export function taskWarnings(task: TaskRecord, day: DayRecord | undefined, limits: WarningThresholds): string[] {
  if (!day || task.state === 'DONE') return [];
  return RULES.filter(([, applies]) => applies(task, day, limits)).map(([text]) => text);
}
