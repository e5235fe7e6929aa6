import dayjs, { type Dayjs } from 'dayjs';
import { makeAutoObservable, observable } from 'mobx';

import type { ApiClient } from '@/api/ApiClient';
import { type ApiError, type ApiResponse, isGone } from '@/api/ApiError';
import { keptResponse, type Outbox, type OutboxEvent, remapIds, type WriteKind } from '@/api/Outbox';

import type { CropRecord } from './crop';
import type { CurrentCrop, FieldRecord } from './field';
import type { PersistableStore, StagedList } from './persistable';
import {
  type AnyRecord,
  CHANGES_CURSOR,
  changedMembers,
  type Empty,
  findById,
  hasBody,
  isFilled,
  isNonEmptyList,
  isRecord,
  joinIds,
  type ListChanges,
  mergeChanges,
  removeById,
  replaceById,
  segment,
  toggleById,
  without,
} from './records';
import type { StaffRecord } from './staff';
import { today } from './today';
import { followIds, followWrites, membersOf, showWrites } from './unsent';

/** Task item code → text, in the order of the item chooser and the filter. */
export const TASK_ITEMS = Object.freeze({
  TILL: '耕地',
  SEED: '播种',
  FERTILIZE: '施肥',
  WATERING: '浇水',
  HARVEST: '收割',
  OTHER: '其它',
});

export type TaskItem = keyof typeof TASK_ITEMS;

/** State code → text; "OVERDUE" comes from the service and has no text. */
export const TASK_STATES = Object.freeze({
  TODO: '待完成',
  DOING: '进行中',
  DONE: '已完成',
});

export type TaskState = keyof typeof TASK_STATES | 'OVERDUE';

export interface TaskRecord {
  id: number;
  state?: string;
  item?: string;
  content?: string;
  detail?: string;
  startAt?: number;
  endAt?: number;
  fields?: FieldRecord[];
  crops?: CropRecord[];
  directors?: StaffRecord[];
  seasonId?: number;
  fromSeason?: boolean;
  [member: string]: unknown;
}

export type TaskForm = Partial<TaskRecord>;

/** The filter of the management screen: none (the empty record), an item code, a field or a staff member. */
export type FilterCondition = Empty | string | FieldRecord | StaffRecord;

export const FIELD_TAB = '选择地块';
export const STAFF_TAB = '选择人员';
export const ITEM_TAB = '选择事项';

export interface FilterTabs {
  [FIELD_TAB]: FieldRecord[];
  [STAFF_TAB]: StaffRecord[];
  [ITEM_TAB]: string[];
}

/**
 * The crops of a field's plans that run today, each once: a field's list also holds the
 * plans yet to come, and one crop in two of its plans. A crop without dates (a plan's, given
 * to its task's fields) counts as running.
 */
export function runningCrops(field: FieldRecord): CurrentCrop[] {
  const dayStart = today.start;
  const nextDay = dayjs(dayStart).add(1, 'day').startOf('day').valueOf();
  const seen = new Set<unknown>();
  return (field.currentCrops ?? []).filter((crop) => {
    const running = (crop.startAt ?? 0) < nextDay && (crop.endAt ?? Number.POSITIVE_INFINITY) >= dayStart;
    if (!running || seen.has(crop.id)) return false;
    seen.add(crop.id);
    return true;
  });
}

/** The crops of the fields, field by field; the hand-picked crops when the fields carry none. */
export function taskCropIds(task: TaskForm): number[] {
  const fromFields = (task.fields ?? []).flatMap((field) => runningCrops(field).map((crop) => crop.id));
  return fromFields.length > 0 ? fromFields : (task.crops ?? []).map((crop) => crop.id);
}

const RECORD_LISTS = ['crops', 'fields', 'directors'];

/** The state a tick moves a task to: a done task reopens, any other is done. */
export function tickedState(state: string | undefined): 'TODO' | 'DONE' {
  return state === 'DONE' ? 'TODO' : 'DONE';
}

export const TASK_WRITES: readonly WriteKind[] = ['task.add', 'task.addMany', 'task.modify', 'task.delete'];

/** How a refusal names the task: its description, else its item. */
export function taskLabel(task: TaskForm): string {
  const item = typeof task.item === 'string' ? TASK_ITEMS[task.item as TaskItem] : undefined;
  const name = typeof task.content === 'string' && task.content !== '' ? task.content : (item ?? '');
  return `农事“${name}”`;
}

/** A task recorded before the service has answered: the form, with the crops the service would give it. */
function localTask(form: TaskForm, id: number): TaskRecord {
  const crops = isNonEmptyList(form.crops)
    ? form.crops
    : (form.fields ?? []).flatMap((field) => (field.currentCrops ?? []) as unknown as CropRecord[]);
  return { ...form, id, crops, fields: form.fields ?? [], directors: form.directors ?? [] };
}

export function addTaskBody(form: TaskForm, farmId: number): Record<string, unknown> {
  return {
    ...without(form, RECORD_LISTS),
    farmId,
    cropIds: taskCropIds(form).join(','),
    fieldIds: joinIds(form.fields),
    directorIds: joinIds(form.directors),
  };
}

/** Only the lists the record holds are sent, so a change of state alone sends `id` and `state`. */
export function modifyTaskBody(task: TaskForm): Record<string, unknown> {
  const body = without(task, RECORD_LISTS);
  const cropIds = taskCropIds(task);
  if (cropIds.length > 0) body.cropIds = cropIds.join(',');
  if (isNonEmptyList(task.fields)) body.fieldIds = joinIds(task.fields);
  if (isNonEmptyList(task.directors)) body.directorIds = joinIds(task.directors);
  return body;
}

/** [start, end) of the local calendar day that holds `day`. */
function dayBounds(day: Dayjs): [number, number] {
  // The next day's own start: where clocks skip midnight a day may begin at 01:00,
  // and a day added to that start would end an hour into the next day.
  const start = day.startOf('day');
  return [start.valueOf(), start.add(1, 'day').startOf('day').valueOf()];
}

function startsWithin(task: TaskRecord, [start, end]: [number, number]): boolean {
  return typeof task.startAt === 'number' && task.startAt >= start && task.startAt < end;
}

function hasMember(record: AnyRecord, keys: readonly string[]): boolean {
  return keys.some((key) => record[key] !== undefined);
}

// Kinds are told apart by the members they carry, whatever their values: a field of
// area 0 is still a field. Members without an account have no mobile, but a position.
function isFieldCondition(condition: FilterCondition): condition is FieldRecord {
  return isRecord(condition) && hasMember(condition, ['area', 'currentCrops']);
}

function isStaffCondition(condition: FilterCondition): condition is StaffRecord {
  return isRecord(condition) && hasMember(condition, ['mobile', 'position']);
}

/**
 * Days before today whose tasks a start restores before the first screen, with all later ones
 * (0: today's and later, what the dashboard and the task list open on); the older ones follow
 * once the first screen is up. Each day more costs the first screen the decoding of its tasks.
 */
export const FIRST_RESTORED_DAYS = 0;

export class TaskStore implements PersistableStore {
  readonly persisted = { tasks: 'list', cursor: 'plain', cursorFarmId: 'plain' } as const;
  readonly stagedList: StagedList = {
    field: 'tasks',
    mark: (task) => (isRecord(task) && typeof task.startAt === 'number' ? task.startAt : undefined),
    firstFrom: () => dayjs(today.start).subtract(FIRST_RESTORED_DAYS, 'day').startOf('day').valueOf(),
    partRestored: (from) => this.olderTasksPending(from),
    restRestored: (isWhole) => this.olderTasksRestored(isWhole),
  };

  readonly items = TASK_ITEMS;
  loading = false;
  tasks: TaskRecord[] = [];
  /** The point of the held list in its farm's changes; a refresh asks for what changed since. */
  cursor = '';
  cursorFarmId = 0;
  filterTab = '';
  filterDate: Dayjs = dayjs();
  filterCondition: FilterCondition = {};
  id = 0;
  hint = false;
  form: TaskForm = {};
  /**
   * A start has restored the tasks from `restoredFrom` on and is still restoring the older ones:
   * until they are in, `tasks` lacks them and no fetched list is merged into it.
   */
  isRestoringOlderTasks = false;
  restoredFrom = 0;

  private readonly api: ApiClient;
  // Settles once the whole stored list is in; not observed.
  private wholeList: Promise<void> = Promise.resolve();
  private settleWholeList: () => void = () => undefined;
  // Tasks deleted while the older ones were still being restored, which may hold them; not observed.
  private goneWhileRestoring = new Set<number>();
  private readonly outbox: Outbox;
  // The farm of the latest list request; not observed.
  private listFarmId: number | undefined = undefined;
  // The record an edit's form started from, so that the edit sends only what changed; not observed.
  private formBase: TaskForm | undefined = undefined;

  constructor(api: ApiClient, outbox: Outbox) {
    this.api = api;
    this.outbox = outbox;
    makeAutoObservable<this, 'api' | 'outbox' | 'listFarmId' | 'formBase' | 'wholeList' | 'settleWholeList' | 'goneWhileRestoring'>(this, {
      persisted: false,
      stagedList: false,
      wholeList: false,
      settleWholeList: false,
      goneWhileRestoring: false,
      items: false,
      api: false,
      outbox: false,
      listFarmId: false,
      formBase: false,
      tasks: observable.ref,
      filterDate: observable.ref,
      filterCondition: observable.ref,
      form: observable.ref,
    });
  }

  /** Tasks with a change the service has not answered yet: their cards show it. */
  get unsentIds(): ReadonlySet<number> {
    return this.outbox.unsentIds;
  }

  /** Tasks that start on today's local calendar date. */
  get todayTasks(): TaskRecord[] {
    const bounds = dayBounds(dayjs(today.start));
    return this.tasks.filter((task) => startsWithin(task, bounds));
  }

  /** The choices of the three filter tabs, over all tasks. */
  get filterTabs(): FilterTabs {
    const fields = new Map<unknown, FieldRecord>();
    const directors = new Map<unknown, StaffRecord>();
    const items = new Set<string>();
    for (const task of this.tasks) {
      for (const field of task.fields ?? []) if (!fields.has(field.id)) fields.set(field.id, field);
      for (const staff of task.directors ?? []) if (!directors.has(staff.id)) directors.set(staff.id, staff);
      if (typeof task.item === 'string') items.add(task.item);
    }
    return { [FIELD_TAB]: [...fields.values()], [STAFF_TAB]: [...directors.values()], [ITEM_TAB]: [...items] };
  }

  // Kept apart so that changing the condition does not scan the whole list again.
  private get filterDateTasks(): TaskRecord[] {
    const day = dayBounds(this.filterDate);
    return this.tasks.filter((task) => startsWithin(task, day));
  }

  /** The tasks that start on `filterDate`'s local date, narrowed by the shape of the condition. */
  get filteredTasks(): TaskRecord[] {
    const condition = this.filterCondition;
    const tasks = this.filterDateTasks;
    if (isFilled(condition)) return tasks.filter((task) => task.item === condition);
    if (isFieldCondition(condition)) {
      return tasks.filter((task) => (task.fields ?? []).some((field) => field.id === condition.id));
    }
    if (isStaffCondition(condition)) {
      return tasks.filter((task) => (task.directors ?? []).some((staff) => staff.id === condition.id));
    }
    return tasks;
  }

  /** The filter's day lies before the restored tasks while the older ones are still coming: its list is not known yet. */
  get isRestoringFilterDay(): boolean {
    return this.isRestoringOlderTasks && dayBounds(this.filterDate)[0] < this.restoredFrom;
  }

  get taskById(): TaskRecord | Empty {
    return findById(this.tasks, this.id);
  }

  get formValid(): boolean {
    const { state, content, fields, crops, detail, startAt, endAt, item, directors } = this.form;
    const cropsKnown =
      (fields ?? []).some((field) => runningCrops(field).length > 0) || isNonEmptyList(crops);
    return (
      isFilled(state) &&
      isFilled(content) &&
      cropsKnown &&
      isFilled(detail) &&
      Boolean(startAt) &&
      Boolean(endAt) &&
      isFilled(item) &&
      isNonEmptyList(fields) &&
      // Present is enough: a task from the service may have no person in charge and still be edited.
      Array.isArray(directors)
    );
  }

  /** The farm's tasks: the changes since the held list's point, or the whole list. */
  fetchTasks(farmId: number): Promise<ApiResponse<TaskRecord[]>> {
    this.loading = true;
    this.listFarmId = farmId;
    const since = this.cursor !== '' && this.cursorFarmId === farmId ? this.cursor : undefined;
    return this.api.get<TaskRecord[] | ListChanges<TaskRecord>>('app/tasks', { farmId, since }).then(
      // Merged only into the whole list; changes since a point the list no longer holds (its older
      // part could not be restored) are asked for again as the whole list.
      (response) =>
        this.wholeList.then(() =>
          since !== undefined && this.cursor === '' && !Array.isArray(response.data)
            ? this.fetchTasks(farmId)
            : this.fetchTasksSuccess(response, farmId),
        ),
      (error: ApiError) => this.fetchTasksFail(error),
    );
  }

  /** The first part of the stored list is in; the tasks before `from` follow. */
  /** Settles once the store holds every stored task: at once, unless a start is still restoring the older ones. */
  wholeListRestored(): Promise<void> {
    return this.wholeList;
  }

  olderTasksPending(from: number): void {
    this.isRestoringOlderTasks = true;
    this.restoredFrom = from;
    this.wholeList = new Promise((resolve) => (this.settleWholeList = resolve));
  }

  /** The whole stored list is in; or its older part could not be read, and the next fetch asks for the whole list. */
  olderTasksRestored(isWhole: boolean): void {
    this.isRestoringOlderTasks = false;
    if (this.goneWhileRestoring.size > 0) this.tasks = this.tasks.filter((task) => !this.goneWhileRestoring.has(task.id));
    this.goneWhileRestoring.clear();
    if (!isWhole) {
      this.cursor = '';
      this.cursorFarmId = 0;
    }
    this.settleWholeList();
  }

  /** An answer for a farm other than the one last asked for came too late and is dropped. */
  fetchTasksSuccess(response: ApiResponse<TaskRecord[] | ListChanges<TaskRecord>>, farmId = this.listFarmId): ApiResponse<TaskRecord[]> {
    this.loading = false;
    if (farmId === this.listFarmId) {
      // Changes not yet sent stay shown over what the service sent.
      this.tasks = showWrites(mergeChanges(this.tasks, response.data), this.outbox.entries, TASK_WRITES, farmId);
      this.cursor = response.headers?.[CHANGES_CURSOR] ?? '';
      this.cursorFarmId = farmId ?? 0;
      return { ...response, data: this.tasks };
    }
    // A late answer still resolves its caller with what it carried.
    return { ...response, data: Array.isArray(response.data) ? response.data : response.data.changed };
  }

  fetchTasksFail(error: ApiError): never {
    this.loading = false;
    throw error;
  }

  fetchTask(id: number): Promise<ApiResponse<TaskRecord>> {
    // Made offline: the service does not know it yet.
    if (id < 0) return this.wholeList.then(() => keptResponse(findById(this.tasks, id) as TaskRecord));
    this.loading = true;
    // After the whole stored list: the answer joins it, and its older part may hold the task already.
    return this.wholeList
      .then(() => this.api.get<TaskRecord>(`app/tasks/${segment(id)}`))
      .then(
        (response) => this.fetchTaskSuccess(response),
        (error: ApiError) => this.fetchTaskFail(error, id),
      );
  }

  /** A task the list lacked (made on another phone) joins it. */
  fetchTaskSuccess(response: ApiResponse<TaskRecord>): ApiResponse<TaskRecord> {
    this.loading = false;
    this.syncTasks([response.data]);
    return response;
  }

  /** A task the service no longer has leaves the list. */
  fetchTaskFail(error: ApiError, id?: number): never {
    this.loading = false;
    if (id !== undefined && isGone(error)) this.tasks = removeById(this.tasks, id);
    throw error;
  }

  /** Sent through the outbox: without an answer the task shows at once with a local id, kept to be sent. */
  addTask(form: TaskForm, farmId: number): Promise<ApiResponse<TaskRecord>> {
    this.loading = true;
    const record = localTask(form, this.outbox.localId());
    return this.outbox
      .submit<TaskRecord>({
        kind: 'task.add',
        request: { method: 'POST', path: 'app/tasks', body: addTaskBody(form, farmId) },
        recordId: record.id,
        farmId,
        label: taskLabel(record),
        change: record,
      })
      .then(
        (outcome) => ('saved' in outcome ? this.addTaskSuccess(outcome.saved) : this.writeKept(record)),
        (error: ApiError) => this.addTaskFail(error),
      );
  }

  /**
   * Several tasks of one plan in one request, all or none (those drafted from the plan's crops'
   * methods). Through the outbox: without an answer they show at once with local ids, kept to be sent.
   */
  addPlanTasks(seasonId: number, forms: readonly TaskForm[], farmId: number): Promise<ApiResponse<TaskRecord[]>> {
    this.loading = true;
    const records = forms.map((form) => localTask({ ...form, seasonId }, this.outbox.localId()));
    const tasks = forms.map((form) => without(addTaskBody(form, farmId), ['farmId', 'seasonId']));
    const first = records[0] ? taskLabel(records[0]) : '农事';
    return this.outbox
      .submit<TaskRecord[]>({
        kind: 'task.addMany',
        request: { method: 'POST', path: `app/seasons/${segment(seasonId)}/tasks`, body: { farmId, tasks } },
        recordIds: records.map((record) => record.id),
        farmId,
        label: records.length > 1 ? `${first}等${records.length}项` : first,
        change: { seasonId, records },
      })
      .then(
        (outcome) => ('saved' in outcome ? this.addPlanTasksSuccess(outcome.saved) : this.writeKept(records)),
        (error: ApiError) => this.addPlanTasksFail(error),
      );
  }

  addPlanTasksSuccess(response: ApiResponse<TaskRecord[]>): ApiResponse<TaskRecord[]> {
    this.loading = false;
    this.syncTasks(response.data);
    return response;
  }

  addPlanTasksFail(error: ApiError): never {
    this.loading = false;
    throw error;
  }

  /** A write kept in the outbox: the caller goes on with what the store shows. */
  writeKept<T>(data: T): ApiResponse<T> {
    this.loading = false;
    return keptResponse(data);
  }

  /** The outbox's changes: shown at once, made real by the answer, or taken back. */
  outboxChanged(event: OutboxEvent): void {
    this.tasks = followWrites(this.tasks, event, TASK_WRITES);
    followIds(this, event);
    if (event.type === 'ids') this.formBase = this.formBase && remapIds(this.formBase, event.ids);
  }

  addTaskSuccess(response: ApiResponse<TaskRecord>): ApiResponse<TaskRecord> {
    this.loading = false;
    this.tasks = [...this.tasks, response.data];
    return response;
  }

  addTaskFail(error: ApiError): never {
    this.loading = false;
    throw error;
  }

  /** Sends the members that differ from the record the form was set from (a tick: `id` and `state`). */
  /** A tick of the task's box: only `id` and the state it moves to are sent. */
  tickTask(task: Pick<TaskRecord, 'id' | 'state'>): Promise<ApiResponse<TaskRecord>> {
    return this.modifyTask({ id: task.id, state: tickedState(task.state) });
  }

  modifyTask(task: TaskForm): Promise<ApiResponse<TaskRecord>> {
    this.loading = true;
    const base = this.formBase?.id === task.id ? this.formBase : undefined;
    const body = changedMembers(modifyTaskBody(task), base && modifyTaskBody(base), ['id']);
    const current = findById(this.tasks, task.id) as TaskRecord;
    const change = changedMembers(without(task, ['id']), base && without(base, ['id']), []);
    return this.outbox
      .submit<TaskRecord>({
        kind: 'task.modify',
        request: { method: 'PUT', path: `app/tasks/${segment(task.id ?? '')}`, body },
        recordId: task.id,
        farmId: this.listFarmId,
        label: taskLabel({ ...current, ...change }),
        change,
        before: membersOf(current, change),
      })
      .then(
        (outcome) =>
          'saved' in outcome ? this.modifyTaskSuccess(outcome.saved) : this.writeKept(findById(this.tasks, task.id) as TaskRecord),
        (error: ApiError) => this.modifyTaskFail(error),
      );
  }

  modifyTaskSuccess(response: ApiResponse<TaskRecord>): ApiResponse<TaskRecord> {
    this.loading = false;
    this.tasks = replaceById(this.tasks, response.data);
    return response;
  }

  modifyTaskFail(error: ApiError): never {
    this.loading = false;
    throw error;
  }

  deleteTask(id: number): Promise<ApiResponse> {
    this.loading = true;
    const before = findById(this.tasks, id) as TaskRecord;
    return this.outbox
      .submit({
        kind: 'task.delete',
        request: { method: 'DELETE', path: `app/tasks/${segment(id)}` },
        recordId: id,
        farmId: this.listFarmId,
        label: taskLabel(before),
        before,
      })
      .then(
        (outcome) => this.deleteTaskSuccess('saved' in outcome ? outcome.saved : keptResponse({}), id),
        // Already gone: the row goes as if this delete had done it.
        (error: ApiError) => (isGone(error) ? this.deleteTaskSuccess(error.response, id) : this.deleteTaskFail(error)),
      );
  }

  /** Removes by the id that was asked for, whatever the answer holds. */
  deleteTaskSuccess(response: ApiResponse, id: number): ApiResponse {
    this.loading = false;
    if (this.isRestoringOlderTasks) this.goneWhileRestoring.add(id);
    this.tasks = removeById(this.tasks, id);
    return response;
  }

  deleteTaskFail(error: ApiError): never {
    this.loading = false;
    throw error;
  }

  /** Takes in tasks that another answer carried (a plan's copied tasks): known ones replaced, new ones appended. */
  syncTasks(records: readonly TaskRecord[]): void {
    const known = new Set(this.tasks.map((task) => task.id));
    const updated = records.reduce((list, record) => replaceById(list, record), this.tasks);
    const added = records.filter((record) => hasBody(record) && !known.has(record.id));
    if (updated === this.tasks && added.length === 0) return;
    this.tasks = [...updated, ...added];
  }

  openFilterTab(name = ''): void {
    this.filterTab = name;
  }

  closeFilterTab(): void {
    this.filterTab = '';
  }

  /** Calendar days, keeping the time of day. */
  addFilterDate(days: number): void {
    this.filterDate = this.filterDate.add(days, 'day');
  }

  subtractFilterDate(days: number): void {
    this.filterDate = this.filterDate.subtract(days, 'day');
  }

  resetFilterDate(): void {
    this.filterDate = dayjs();
  }

  setFilterCondition(condition: FilterCondition): void {
    this.filterCondition = condition;
  }

  resetFilterCondition(): void {
    this.filterCondition = {};
  }

  setId(id: number): void {
    this.id = id;
  }

  formHint(): void {
    this.hint = true;
  }

  setForm(form: TaskForm): void {
    this.form = form;
    this.formBase = form;
  }

  resetForm(): void {
    this.form = {};
    this.formBase = undefined;
    this.hint = false;
  }

  // Every form change adds its one key; the selection steps count the keys.
  private change(key: keyof TaskForm, value: unknown): void {
    this.hint = false;
    this.form = { ...this.form, [key]: value };
  }

  selectState(code: string): void {
    this.change('state', code);
  }

  selectField(field: FieldRecord): void {
    this.change('fields', toggleById(this.form.fields, field));
  }

  selectCrop(crop: CropRecord): void {
    this.change('crops', toggleById(this.form.crops, crop));
  }

  selectItem(code: string): void {
    this.change('item', code);
  }

  typingContent(text: string): void {
    this.change('content', text);
  }

  typingDetail(text: string): void {
    this.change('detail', text);
  }

  selectStartAt(ms: number): void {
    this.change('startAt', ms);
  }

  selectEndAt(ms: number): void {
    this.change('endAt', ms);
  }

  /** A task has one person in charge. */
  selectDirector(staff: StaffRecord): void {
    this.change('directors', [staff]);
  }

  setSeasonId(id: number): void {
    this.change('seasonId', id);
  }

  /** The plan's fields, each carrying the plan's crops as its current crops. */
  setFields(fields: readonly FieldRecord[], crops: readonly CurrentCrop[]): void {
    this.change(
      'fields',
      fields.map((field) => ({ ...field, currentCrops: [...crops] })),
    );
  }
}
