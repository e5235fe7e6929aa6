import { makeAutoObservable, observable } from 'mobx';

import type { ApiClient } from '@/api/ApiClient';
import type { ApiError, ApiResponse } from '@/api/ApiError';
import { keptResponse, newIdempotencyKey, type Outbox, type OutboxEvent, remapIds, type WriteKind } from '@/api/Outbox';

import type { CropRecord } from './crop';
import type { FieldRecord } from './field';
import type { PersistableStore } from './persistable';
import {
  CHANGES_CURSOR,
  changedMembers,
  type Empty,
  findById,
  hasBody,
  isFilled,
  isNonEmptyList,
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
import { TASK_WRITES, type TaskRecord } from './task';
import { today } from './today';
import { followIds, membersOf, saveWrite, showWrite, showWrites, undoWrite, writtenIds } from './unsent';

/** Yield unit code → text, in the order of the unit chooser. */
export const UNITS = Object.freeze({
  KG: '千克',
  T: '吨',
});

export type Unit = keyof typeof UNITS;

export interface SeasonRecord {
  id: number;
  /** The crops' names joined by ",". */
  title?: string;
  fields?: FieldRecord[];
  crops?: CropRecord[];
  startAt?: number;
  endAt?: number;
  predictedOutput?: number | string | null;
  unit?: string;
  directors?: StaffRecord[];
  tasks?: TaskRecord[];
  [member: string]: unknown;
}

export type SeasonForm = Partial<SeasonRecord>;

/** What the service takes for a plan: ids joined by "," in place of the records. */
export function seasonBody(form: SeasonForm, farmId: number): Record<string, unknown> {
  return {
    ...without(form, ['fields', 'crops', 'directors']),
    farmId,
    title: (form.crops ?? []).map((crop) => crop.name ?? '').join(','),
    fieldIds: joinIds(form.fields),
    cropIds: joinIds(form.crops),
    directorIds: joinIds(form.directors),
  };
}

export const SEASON_WRITES: readonly WriteKind[] = ['season.add', 'season.modify'];

export function seasonLabel(season: SeasonForm): string {
  const title = typeof season.title === 'string' && season.title !== '' ? season.title : (season.crops ?? []).map((crop) => crop.name ?? '').join(',');
  return `种植计划“${title}”`;
}

/** A plan's task list with a task's change not yet sent: a new task only in the plan it names. */
function showPlanTask(season: SeasonRecord, entry: Parameters<typeof showWrite>[1]): TaskRecord[] {
  const tasks = season.tasks ?? [];
  const isCreate = entry.kind === 'task.add' || entry.kind === 'task.addMany';
  if (isCreate && (entry.change as { seasonId?: unknown } | undefined)?.seasonId !== season.id) return tasks;
  return showWrite(tasks, entry);
}

export class SeasonStore implements PersistableStore {
  readonly persisted = { seasons: 'list', cursor: 'plain', cursorFarmId: 'plain' } as const;

  readonly units = UNITS;
  loading = false;
  seasons: SeasonRecord[] = [];
  /** The point of the held list in its farm's changes; a refresh asks for what changed since. */
  cursor = '';
  cursorFarmId = 0;
  id = 0;
  historyId = 0;
  form: SeasonForm = {};
  hint = false;

  private readonly api: ApiClient;
  private readonly outbox: Outbox;
  // The farm of the latest list request; not observed.
  private listFarmId: number | undefined = undefined;
  // The record an edit's form started from, so that the edit sends only what changed; not observed.
  private formBase: SeasonForm | undefined = undefined;

  constructor(api: ApiClient, outbox: Outbox) {
    this.api = api;
    this.outbox = outbox;
    makeAutoObservable<this, 'api' | 'outbox' | 'listFarmId' | 'formBase'>(this, {
      persisted: false,
      units: false,
      api: false,
      outbox: false,
      listFarmId: false,
      formBase: false,
      seasons: observable.ref,
      form: observable.ref,
    });
  }

  /** Plans that end after 00:00 today, local time. */
  get progressSeasons(): SeasonRecord[] {
    const midnight = today.start;
    return this.seasons.filter((season) => typeof season.endAt === 'number' && season.endAt > midnight);
  }

  /** Plans that ended before 00:00 today; one ending exactly then is in neither list. */
  get doneSeasons(): SeasonRecord[] {
    const midnight = today.start;
    return this.seasons.filter((season) => typeof season.endAt === 'number' && season.endAt < midnight);
  }

  get seasonById(): SeasonRecord | Empty {
    return findById(this.seasons, this.id);
  }

  get formValid(): boolean {
    const { fields, crops, startAt, endAt, predictedOutput, unit, directors } = this.form;
    return (
      isNonEmptyList(fields) &&
      isNonEmptyList(crops) &&
      Boolean(startAt) &&
      Boolean(endAt) &&
      predictedOutput !== null &&
      predictedOutput !== undefined &&
      String(predictedOutput).length > 0 &&
      isFilled(unit) &&
      isNonEmptyList(directors)
    );
  }

  /** The farm's plans: the changes since the held list's point, or the whole list. */
  fetchSeasons(farmId: number): Promise<ApiResponse<SeasonRecord[]>> {
    this.loading = true;
    this.listFarmId = farmId;
    const since = this.cursor !== '' && this.cursorFarmId === farmId ? this.cursor : undefined;
    return this.api.get<SeasonRecord[] | ListChanges<SeasonRecord>>('app/seasons', { farmId, since }).then(
      (response) => this.fetchSeasonsSuccess(response, farmId),
      (error: ApiError) => this.fetchSeasonsFail(error),
    );
  }

  /** An answer for a farm other than the one last asked for came too late and is dropped. */
  fetchSeasonsSuccess(response: ApiResponse<SeasonRecord[] | ListChanges<SeasonRecord>>, farmId = this.listFarmId): ApiResponse<SeasonRecord[]> {
    this.loading = false;
    if (farmId === this.listFarmId) {
      // Changes not yet sent stay shown over what the service sent, plans' tasks included.
      this.seasons = this.withUnsent(mergeChanges(this.seasons, response.data), farmId);
      this.cursor = response.headers?.[CHANGES_CURSOR] ?? '';
      this.cursorFarmId = farmId ?? 0;
      return { ...response, data: this.seasons };
    }
    // A late answer still resolves its caller with what it carried.
    return { ...response, data: Array.isArray(response.data) ? response.data : response.data.changed };
  }

  fetchSeasonsFail(error: ApiError): never {
    this.loading = false;
    throw error;
  }

  fetchSeason(id: number): Promise<ApiResponse<SeasonRecord>> {
    // Made offline: the service does not know it yet.
    if (id < 0) return Promise.resolve(keptResponse(findById(this.seasons, id) as SeasonRecord));
    this.loading = true;
    return this.api.get<SeasonRecord>(`app/seasons/${segment(id)}`).then(
      (response) => this.fetchSeasonSuccess(response),
      (error: ApiError) => this.fetchSeasonFail(error),
    );
  }

  fetchSeasonSuccess(response: ApiResponse<SeasonRecord>): ApiResponse<SeasonRecord> {
    this.loading = false;
    this.seasons = replaceById(this.seasons, response.data);
    return response;
  }

  fetchSeasonFail(error: ApiError): never {
    this.loading = false;
    throw error;
  }

  /** Sent through the outbox: without an answer the plan shows at once with a local id, kept to be sent. */
  addSeason(form: SeasonForm, farmId: number): Promise<ApiResponse<SeasonRecord>> {
    this.loading = true;
    const body = seasonBody(form, farmId);
    const record: SeasonRecord = { ...form, id: this.outbox.localId(), title: body.title as string, tasks: [] };
    return this.outbox
      .submit<SeasonRecord>({
        kind: 'season.add',
        request: { method: 'POST', path: 'app/seasons', body },
        recordId: record.id,
        farmId,
        label: seasonLabel(record),
        change: record,
      })
      .then(
        (outcome) => ('saved' in outcome ? this.addSeasonSuccess(outcome.saved) : this.writeKept(record)),
        (error: ApiError) => this.addSeasonFail(error),
      );
  }

  /** A write kept in the outbox: the caller goes on with what the store shows. */
  writeKept<T>(data: T): ApiResponse<T> {
    this.loading = false;
    return keptResponse(data);
  }

  /** The outbox's changes of plans, and of the tasks the plans list. */
  outboxChanged(event: OutboxEvent): void {
    if (event.type === 'ids') {
      this.seasons = remapIds(this.seasons, event.ids);
      followIds(this, event);
      this.formBase = this.formBase && remapIds(this.formBase, event.ids);
      return;
    }
    const { entry } = event;
    if (TASK_WRITES.includes(entry.kind)) {
      this.planTasksChanged(event);
      return;
    }
    if (!SEASON_WRITES.includes(entry.kind)) return;
    if (event.type === 'show') this.seasons = showWrite(this.seasons, entry);
    // One never shown was answered at its first try: its operation takes the answer in.
    else if (!entry.shown) return;
    else if (event.type === 'saved') this.seasons = saveWrite(this.seasons, entry, event.data, event.later);
    else this.seasons = undoWrite(this.seasons, entry, event.later);
  }

  private planTasksChanged(event: Exclude<OutboxEvent, { type: 'ids' }>): void {
    const { entry } = event;
    if (event.type !== 'show' && !entry.shown) return;
    let changed = false;
    const seasons = this.seasons.map((season) => {
      const tasks = season.tasks ?? [];
      const next =
        event.type === 'show'
          ? showPlanTask(season, entry)
          : event.type === 'saved'
            ? tasks.some((task) => writtenIds(entry).includes(task.id))
              ? saveWrite(tasks, entry, event.data, event.later)
              : tasks
            : entry.kind !== 'task.delete' || (entry.before as TaskRecord | undefined)?.seasonId === season.id
              ? undoWrite(tasks, entry, event.later)
              : tasks;
      if (next === tasks) return season;
      changed = true;
      return { ...season, tasks: next };
    });
    if (changed) this.seasons = seasons;
  }

  private withUnsent(list: SeasonRecord[], farmId: number | undefined): SeasonRecord[] {
    const entries = this.outbox.entries;
    let seasons = showWrites(list, entries, SEASON_WRITES, farmId);
    for (const entry of entries) {
      if (!entry.shown || !TASK_WRITES.includes(entry.kind)) continue;
      seasons = seasons.map((season) => {
        const tasks = showPlanTask(season, entry);
        return tasks === (season.tasks ?? []) ? season : { ...season, tasks };
      });
    }
    return seasons;
  }

  addSeasonSuccess(response: ApiResponse<SeasonRecord>): ApiResponse<SeasonRecord> {
    this.loading = false;
    this.seasons = [...this.seasons, response.data];
    return response;
  }

  addSeasonFail(error: ApiError): never {
    this.loading = false;
    throw error;
  }

  /** Sends the members that differ from the plan the form was set from, with `id` and `farmId`. */
  modifySeason(form: SeasonForm, farmId: number): Promise<ApiResponse<SeasonRecord>> {
    this.loading = true;
    const base = this.formBase?.id === form.id ? this.formBase : undefined;
    const body = changedMembers(seasonBody(form, farmId), base && seasonBody(base, farmId), ['id', 'farmId']);
    const current = findById(this.seasons, form.id) as SeasonRecord;
    const edited = { ...form, title: seasonBody(form, farmId).title as string };
    const change = changedMembers(without(edited, ['id', 'tasks']), base && without({ ...base, title: seasonBody(base, farmId).title }, ['id', 'tasks']), []);
    return this.outbox
      .submit<SeasonRecord>({
        kind: 'season.modify',
        request: { method: 'PUT', path: `app/seasons/${segment(form.id ?? '')}`, body },
        recordId: form.id,
        farmId,
        label: seasonLabel({ ...current, ...change }),
        change,
        before: membersOf(current, change),
      })
      .then(
        (outcome) =>
          'saved' in outcome ? this.modifySeasonSuccess(outcome.saved) : this.writeKept(findById(this.seasons, form.id) as SeasonRecord),
        (error: ApiError) => this.modifySeasonFail(error),
      );
  }

  modifySeasonSuccess(response: ApiResponse<SeasonRecord>): ApiResponse<SeasonRecord> {
    this.loading = false;
    this.seasons = replaceById(this.seasons, response.data);
    return response;
  }

  modifySeasonFail(error: ApiError): never {
    this.loading = false;
    throw error;
  }

  updateTaskFromHistory(seasonId: number, historyId: number): Promise<ApiResponse<SeasonRecord>> {
    this.loading = true;
    // A write, though a GET: its key makes a repeat of it safe.
    const path = `app/seasons/fromHis/${segment(seasonId)}/${segment(historyId)}`;
    return this.api.send<SeasonRecord>({ method: 'GET', path, headers: { 'Idempotency-Key': newIdempotencyKey() } }).then(
      (response) => this.updateTaskFromHistorySuccess(response),
      (error: ApiError) => this.updateTaskFromHistoryFail(error),
    );
  }

  updateTaskFromHistorySuccess(response: ApiResponse<SeasonRecord>): ApiResponse<SeasonRecord> {
    this.loading = false;
    this.seasons = replaceById(this.seasons, response.data);
    return response;
  }

  updateTaskFromHistoryFail(error: ApiError): never {
    this.loading = false;
    throw error;
  }

  setId(id: number): void {
    this.id = id;
  }

  setHistoryId(id: number): void {
    this.historyId = id;
  }

  resetHistoryId(): void {
    this.historyId = 0;
  }

  /** Adds a task just created by the task store to the selected plan. */
  syncSeasonByIdTasks(response: ApiResponse<TaskRecord>): void {
    this.hint = false;
    if (!this.seasons.some((season) => season.id === this.id)) return;
    // A task kept in the outbox is in its plan already.
    const held = this.seasons.some((season) => season.id === this.id && (season.tasks ?? []).some((task) => task.id === response.data.id));
    if (held) return;
    this.seasons = this.seasons.map((season) =>
      season.id === this.id ? { ...season, tasks: [...(season.tasks ?? []), response.data] } : season,
    );
  }

  /** Adds tasks just recorded for a plan (drafted from its crops' methods) to that plan, each once. */
  addSeasonTasks(seasonId: number, tasks: readonly TaskRecord[]): void {
    const plan = this.seasons.find((season) => season.id === seasonId);
    if (!plan) return;
    const fresh = tasks.filter((task) => hasBody(task) && !(plan.tasks ?? []).some((held) => held.id === task.id));
    if (fresh.length === 0) return;
    this.seasons = this.seasons.map((season) => (season === plan ? { ...season, tasks: [...(season.tasks ?? []), ...fresh] } : season));
  }

  /** Puts a task's new record in place of the old one in whichever plan holds it. */
  replaceSeasonTask(task: TaskRecord): void {
    if (!hasBody(task)) return;
    this.seasons = this.mapSeasonTasks(task.id, (tasks) => replaceById(tasks, task));
  }

  /** Takes a deleted task out of its plan. */
  removeSeasonTask(id: number): void {
    this.seasons = this.mapSeasonTasks(id, (tasks) => removeById(tasks, id));
  }

  // The same list when no plan holds the task, so nothing is written again.
  private mapSeasonTasks(id: unknown, change: (tasks: TaskRecord[]) => TaskRecord[]): SeasonRecord[] {
    if (!this.seasons.some((season) => (season.tasks ?? []).some((task) => task.id === id))) return this.seasons;
    return this.seasons.map((season) =>
      (season.tasks ?? []).some((task) => task.id === id) ? { ...season, tasks: change(season.tasks ?? []) } : season,
    );
  }

  formHint(): void {
    this.hint = true;
  }

  setForm(form: SeasonForm): void {
    this.form = form;
    this.formBase = form;
  }

  resetForm(): void {
    this.form = {};
    this.formBase = undefined;
    this.hint = false;
  }

  // Every form change adds its one key; the selection steps count the keys.
  private change(key: keyof SeasonForm, value: unknown): void {
    this.hint = false;
    this.form = { ...this.form, [key]: value };
  }

  selectField(field: FieldRecord): void {
    this.change('fields', toggleById(this.form.fields, field));
  }

  selectCrop(crop: CropRecord): void {
    this.change('crops', toggleById(this.form.crops, crop));
  }

  selectDirector(staff: StaffRecord): void {
    this.change('directors', toggleById(this.form.directors, staff));
  }

  selectStartAt(ms: number): void {
    this.change('startAt', ms);
  }

  selectEndAt(ms: number): void {
    this.change('endAt', ms);
  }

  typingPredictedOutput(value: string | number | null): void {
    this.change('predictedOutput', value);
  }

  selectUnit(code: string): void {
    this.change('unit', code);
  }
}
