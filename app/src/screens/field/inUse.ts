import { showAlert } from '@/platform/alert';
import type { StoreRegistry } from '@/shell/StoreRegistry';

/** What still names a field or a person, as far as the stores know. */
export interface Use {
  fields?: number;
  plans: number;
  tasks: number;
}

const names = (records: readonly { id?: unknown }[] | undefined, id: number) => (records ?? []).some((record) => record.id === id);

function plansAndTasks({ season, task }: StoreRegistry, named: (records: { fields?: { id?: unknown }[]; directors?: { id?: unknown }[] }) => boolean) {
  return {
    plans: season.progressSeasons.filter(named).length,
    tasks: task.tasks.filter((each) => each.state !== 'DONE' && named(each)).length,
  };
}

/** The running plans and the open tasks on the field. */
export function fieldUse(stores: StoreRegistry, id: number): Use {
  return plansAndTasks(stores, (record) => names(record.fields, id));
}

/** The fields the person is in charge of, and the running plans and open tasks they direct. */
export function staffUse(stores: StoreRegistry, id: number): Use {
  return {
    fields: stores.field.fields.filter((record) => record.director?.id === id).length,
    ...plansAndTasks(stores, (record) => names(record.directors, id)),
  };
}

/** "该地块有 2 个进行中的种植计划和 4 项未完成农事，确定删除？"; nothing when nothing names it. */
export function deleteQuestion(subject: string, use: Use): string | undefined {
  const parts = [
    use.fields ? `${use.fields} 个地块` : '',
    use.plans ? `${use.plans} 个进行中的种植计划` : '',
    use.tasks ? `${use.tasks} 项未完成农事` : '',
  ].filter((part) => part !== '');
  if (parts.length === 0) return undefined;
  const last = parts.pop() as string;
  const listed = parts.length > 0 ? `${parts.join('、')}和 ${last}` : last;
  return `${subject} ${listed}，确定删除？`;
}

/**
 * Deletes at once what nothing names; otherwise asks first, naming the use. The question is
 * put once the task store holds every stored task: while a start still restores the older
 * ones, an overdue task would go uncounted, and a field named by nothing else deleted unasked.
 */
export function deleteAfterAskingWhenKnown({ task }: StoreRegistry, question: () => string | undefined, remove: () => void): void {
  void task.wholeListRestored().then(() => deleteAfterAsking(question(), remove));
}

/** Deletes at once what nothing names; otherwise asks first, naming the use. */
export function deleteAfterAsking(question: string | undefined, remove: () => void): void {
  if (question === undefined) {
    remove();
    return;
  }
  showAlert('', question, [
    { text: '取消', style: 'cancel' },
    { text: '删除', style: 'destructive', onPress: remove },
  ]);
}
