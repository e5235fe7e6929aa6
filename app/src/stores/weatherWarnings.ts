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
const COVERED_FIELDS = new Set(['SPRING_SHED', 'GREENHOUSE', 'SHADE']);

const isOutdoors = (task: TaskRecord) => (task.fields ?? []).some((field) => !COVERED_FIELDS.has(String(field.type ?? '')));

/** Each warning, with the tasks it concerns and the day's weather that calls for it. */
const RULES: readonly { text: string; applies: (task: TaskRecord, day: DayRecord, limits: WarningThresholds) => boolean }[] = [
  { text: RAIN, applies: (task, day) => day.skycon === 'RAIN' && ['WATERING', 'FERTILIZE', 'SEED'].includes(String(task.item)) },
  {
    text: FROST,
    applies: (task, day, limits) => task.item === 'SEED' && typeof day.temperatureMin === 'number' && day.temperatureMin <= limits.frostAtOrBelow,
  },
  {
    text: HEAT,
    applies: (task, day, limits) => isOutdoors(task) && typeof day.temperatureMax === 'number' && day.temperatureMax >= limits.heatAtOrAbove,
  },
];

/** The forecast's record of the local day that holds `ms`, if it has one. */
export function forecastDayOf(forecast: readonly DayRecord[], ms: number | undefined): DayRecord | undefined {
  if (typeof ms !== 'number') return undefined;
  const day = dayjs(ms).format('YYYY-MM-DD');
  // A date without a time of day is local midnight; a date-time counts by its local day.
  return forecast.find((record) => typeof record.date === 'string' && dayjs(record.date).isValid() && dayjs(record.date).format('YYYY-MM-DD') === day);
}

/**
 * The forecast of the task's start day while that day is one of the coming `days` (today the
 * first) and the forecast covers it; nothing for a task done, or when the place is not known.
 */
export function taskForecastDay(
  task: TaskRecord,
  forecast: readonly DayRecord[],
  { located, today, limits }: { located: boolean; today: number; limits: WarningThresholds },
): DayRecord | undefined {
  if (!located || typeof task.startAt !== 'number') return undefined;
  const from = dayjs(today).startOf('day');
  const start = dayjs(task.startAt);
  if (start.isBefore(from) || !start.isBefore(from.add(limits.days, 'day'))) return undefined;
  return forecastDayOf(forecast, task.startAt);
}

/** The warnings a task's card shows, in the rules' order; none for a task that is done. */
export function taskWarnings(task: TaskRecord, day: DayRecord | undefined, limits: WarningThresholds): string[] {
  if (!day || task.state === 'DONE') return [];
  return RULES.filter((rule) => rule.applies(task, day, limits)).map((rule) => rule.text);
}
