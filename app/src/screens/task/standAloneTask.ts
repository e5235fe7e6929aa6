import type { TaskStore } from '@/stores/task';

/**
 * A stand-alone task starts from the task form as a wizard left it, but never from one
 * that still names a plan: that task would be sent as the plan's and its steps would return.
 */
export function startStandAloneTask(task: TaskStore): void {
  if (task.form.seasonId !== undefined) task.resetForm();
}
