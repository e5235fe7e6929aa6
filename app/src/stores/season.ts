import { makeAutoObservable, observable } from 'mobx';

import type { ApiClient } from '@/api/ApiClient';
import type { ApiError, ApiResponse } from '@/api/ApiError';
import type { PersistableStore } from '@/shell/persistStore';

import type { CropRecord } from './crop';
import type { FieldRecord } from './field';
import {
  changedMembers,
  type Empty,
  findById,
  hasBody,
  isFilled,
  isNonEmptyList,
  joinIds,
  removeById,
  replaceById,
  segment,
  toggleById,
  without,
} from './records';
import type { StaffRecord } from './staff';
import type { TaskRecord } from './task';
import { today } from './today';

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

export class SeasonStore implements PersistableStore {
  readonly persisted = { seasons: 'list' } as const;

  readonly units = UNITS;
  loading = false;
  seasons: SeasonRecord[] = [];
  id = 0;
  historyId = 0;
  form: SeasonForm = {};
  hint = false;

  private readonly api: ApiClient;
  // The farm of the latest list request; not observed.
  private listFarmId: number | undefined = undefined;
  // The record an edit's form started from, so that the edit sends only what changed; not observed.
  private formBase: SeasonForm | undefined = undefined;

  constructor(api: ApiClient) {
    this.api = api;
    makeAutoObservable<this, 'api' | 'listFarmId' | 'formBase'>(this, {
      persisted: false,
      units: false,
      api: false,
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

  fetchSeasons(farmId: number): Promise<ApiResponse<SeasonRecord[]>> {
    this.loading = true;
    this.listFarmId = farmId;
    return this.api.get<SeasonRecord[]>('app/seasons', { farmId }).then(
      (response) => this.fetchSeasonsSuccess(response, farmId),
      (error: ApiError) => this.fetchSeasonsFail(error),
    );
  }

  /** An answer for a farm other than the one last asked for came too late and is dropped. */
  fetchSeasonsSuccess(response: ApiResponse<SeasonRecord[]>, farmId = this.listFarmId): ApiResponse<SeasonRecord[]> {
    this.loading = false;
    if (farmId === this.listFarmId) this.seasons = response.data;
    return response;
  }

  fetchSeasonsFail(error: ApiError): never {
    this.loading = false;
    throw error;
  }

  fetchSeason(id: number): Promise<ApiResponse<SeasonRecord>> {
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

  addSeason(form: SeasonForm, farmId: number): Promise<ApiResponse<SeasonRecord>> {
    this.loading = true;
    return this.api.post<SeasonRecord>('app/seasons', seasonBody(form, farmId)).then(
      (response) => this.addSeasonSuccess(response),
      (error: ApiError) => this.addSeasonFail(error),
    );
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
    return this.api.put<SeasonRecord>(`app/seasons/${segment(form.id ?? '')}`, body).then(
      (response) => this.modifySeasonSuccess(response),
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
    return this.api.get<SeasonRecord>(`app/seasons/fromHis/${segment(seasonId)}/${segment(historyId)}`).then(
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
    this.seasons = this.seasons.map((season) =>
      season.id === this.id ? { ...season, tasks: [...(season.tasks ?? []), response.data] } : season,
    );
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
