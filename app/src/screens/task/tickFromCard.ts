import { showRefusal } from '@/shell/failureAlert';
import type { TaskRecord, TaskStore } from '@/stores/task';

/** A task card's tick: the card shows the record, so a refused change leaves it as it was, and says so. */
export function tickFromCard(store: TaskStore, task: TaskRecord): void {
  store.tickTask(task).catch((error: unknown) => showRefusal('操作失败', error));
}
