import dayjs from 'dayjs';

/**
 * The plan day of a task: calendar days from the plan's start date to the task's,
 * both at local midnight, so a day with a clock change still counts as one.
 * A task at or before the plan's start instant has none.
 */
export function planDay(planStartAt: number, taskStartAt: number | undefined): number | undefined {
  if (typeof taskStartAt !== 'number' || !(taskStartAt > planStartAt)) return undefined;
  return dayjs(taskStartAt).startOf('day').diff(dayjs(planStartAt).startOf('day'), 'day');
}

export function planDayText(planStartAt: number, taskStartAt: number | undefined): string {
  const day = planDay(planStartAt, taskStartAt);
  return day === undefined ? '' : `第${day}天`;
}
