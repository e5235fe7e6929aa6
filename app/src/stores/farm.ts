import { makeAutoObservable, observable, reaction } from 'mobx';

import type { ApiClient } from '@/api/ApiClient';
import { type ApiError, type ApiResponse, isGone } from '@/api/ApiError';
import { keptResponse, type Outbox, type OutboxEvent, remapIds, type WriteKind } from '@/api/Outbox';
import { InputRules } from '@/api/InputRules';

import type { CropStore } from './crop';
import type { PersistableStore } from './persistable';
import type { ProfileStore } from './profile';
import { changedMembers, type Empty, findById, isFilled, replaceById, segment, without } from './records';
import type { TaskStore } from './task';
import { followIds, followWrites, membersOf, showWrites } from './unsent';

/** Farm type code → name, in the order of the type picker. */
export const FARM_TYPES = Object.freeze({
  FAMILY: '家庭农场',
  CASUAL: '休闲农场',
  PRODUCE: '生产型农场',
  COOPERATIVE: '合作社',
  SCIENTIFIC: '科研基地',
});

export type FarmType = keyof typeof FARM_TYPES;

export interface FarmRecord {
  id: number;
  name?: string;
  type?: string;
  /** The form holds the typed text; the service may send a number. */
  area?: number | string;
  addr?: string;
  contacts?: string;
  contactNumber?: string;
  logo?: string;
  crops?: { name: string; [member: string]: unknown }[];
  [member: string]: unknown;
}

export type FarmForm = Partial<FarmRecord>;

const FARM_WRITES: readonly WriteKind[] = ['farm.modify'];

/** Where the current farm's data goes, and who names the current farm. */
export interface CurrentFarmStores {
  profile: ProfileStore;
  task: TaskStore;
  crop: CropStore;
}

const ignore = () => undefined;

export class FarmStore implements PersistableStore {
  readonly persisted = { myFarms: 'list' } as const;

  readonly types = FARM_TYPES;
  loading = false;
  myFarms: FarmRecord[] = [];
  id = 0;
  form: FarmForm = {};
  hint = false;

  private readonly api: ApiClient;
  private readonly outbox: Outbox;
  private readonly current: CurrentFarmStores;
  // The record an edit's form started from, so that the edit sends only what changed; not observed.
  private formBase: FarmForm | undefined = undefined;

  constructor(api: ApiClient, outbox: Outbox, current: CurrentFarmStores) {
    this.api = api;
    this.outbox = outbox;
    this.current = current;
    makeAutoObservable<this, 'api' | 'outbox' | 'current' | 'formBase'>(this, {
      persisted: false,
      current: false,
      formBase: false,
      types: false,
      api: false,
      outbox: false,
      myFarms: observable.ref,
      form: observable.ref,
    });
  }

  get farmById(): FarmRecord | Empty {
    return findById(this.myFarms, this.id);
  }

  /** The form's area: a number from the service (0 included), or a text the service takes. */
  get areaValid(): boolean {
    const { area } = this.form;
    return typeof area === 'number' ? Number.isFinite(area) && area >= 0 : InputRules.area(area ?? '');
  }

  get formValid(): boolean {
    const { name, type, addr, contacts, contactNumber } = this.form;
    return (
      isFilled(name) && isFilled(type) && this.areaValid && isFilled(addr) && isFilled(contacts) && isFilled(contactNumber)
    );
  }

  fetchMyFarms(): Promise<ApiResponse<FarmRecord[]>> {
    this.loading = true;
    return this.api.get<FarmRecord[]>('app/farms/my').then(
      (response) => this.fetchMyFarmsSuccess(response),
      (error: ApiError) => this.fetchMyFarmsFail(error),
    );
  }

  fetchMyFarmsSuccess(response: ApiResponse<FarmRecord[]>): ApiResponse<FarmRecord[]> {
    this.loading = false;
    // An edit not yet sent stays shown over what the service sent.
    this.myFarms = showWrites(response.data, this.outbox.entries, FARM_WRITES);
    return response;
  }

  fetchMyFarmsFail(error: ApiError): never {
    this.loading = false;
    throw error;
  }

  /**
   * The current farm's tasks and crops. With no current farm, the user's farms, the smallest of
   * which becomes it (the watcher then fetches its data); a current farm that the service says
   * is gone is checked against the user's farms the same way.
   */
  fetchCurrentFarmData(): Promise<void> {
    const { profile, task, crop } = this.current;
    const farmId = profile.currentFarmId;
    if (farmId === 0) return this.settleCurrentFarm(farmId);
    return Promise.all([
      task.fetchTasks(farmId).then(ignore, (error: ApiError) => (isGone(error) ? this.settleCurrentFarm(farmId) : undefined)),
      crop.fetchMyCrops(farmId).then(ignore, ignore),
    ]).then(ignore);
  }

  /** The current farm's data now, and again whenever it changes (another screen switches farms); returns the stop. */
  watchCurrentFarm(): () => void {
    return reaction(
      () => this.current.profile.currentFarmId,
      () => void this.fetchCurrentFarmData(),
      { fireImmediately: true },
    );
  }

  private settleCurrentFarm(asked: number): Promise<void> {
    return this.fetchMyFarms().then(({ data }) => this.current.profile.settleCurrentFarm(data, asked), ignore);
  }

  fetchFarm(id: number): Promise<ApiResponse<FarmRecord>> {
    this.loading = true;
    return this.api.get<FarmRecord>(`app/farms/${segment(id)}`).then(
      (response) => this.fetchFarmSuccess(response),
      (error: ApiError) => this.fetchFarmFail(error),
    );
  }

  fetchFarmSuccess(response: ApiResponse<FarmRecord>): ApiResponse<FarmRecord> {
    this.loading = false;
    this.myFarms = replaceById(this.myFarms, response.data);
    return response;
  }

  fetchFarmFail(error: ApiError): never {
    this.loading = false;
    throw error;
  }

  setId(id: number): void {
    this.id = id;
  }

  setForm(form: FarmForm): void {
    this.form = form;
    this.formBase = form;
  }

  resetForm(): void {
    this.hint = false;
    this.form = {};
    this.formBase = undefined;
  }

  // A fresh record each time: the one given to setForm belongs to myFarms.
  private change(key: keyof FarmForm, value: unknown): void {
    this.hint = false;
    this.form = { ...this.form, [key]: value };
  }

  typingName(text: string): void {
    this.change('name', text);
  }

  selectType(code: string): void {
    this.change('type', code);
  }

  typingArea(text: string): void {
    this.change('area', text);
  }

  typingAddr(text: string): void {
    this.change('addr', text);
  }

  typingContacts(text: string): void {
    this.change('contacts', text);
  }

  typingContactNumber(text: string): void {
    this.change('contactNumber', text);
  }

  formHint(): void {
    this.hint = true;
  }

  addFarm(body: FarmForm): Promise<ApiResponse<FarmRecord>> {
    this.loading = true;
    return this.api.post<FarmRecord>('app/farms', body).then(
      (response) => this.addFarmSuccess(response),
      (error: ApiError) => this.addFarmFail(error),
    );
  }

  addFarmSuccess(response: ApiResponse<FarmRecord>): ApiResponse<FarmRecord> {
    this.loading = false;
    this.myFarms = [...this.myFarms, response.data];
    return response;
  }

  addFarmFail(error: ApiError): never {
    this.loading = false;
    throw error;
  }

  /** Sends the members that differ from the farm the form was set from, with `id`. */
  modifyFarm(farm: FarmForm): Promise<ApiResponse<FarmRecord>> {
    this.loading = true;
    const base = this.formBase?.id === farm.id ? this.formBase : undefined;
    const current = findById(this.myFarms, farm.id) as FarmRecord;
    const change = changedMembers(without(farm, ['id']), base && without(base, ['id']), []);
    const name = typeof farm.name === 'string' ? farm.name : (current.name ?? '');
    return this.outbox
      .submit<FarmRecord>({
        kind: 'farm.modify',
        request: { method: 'PUT', path: `app/farms/${segment(farm.id ?? '')}`, body: changedMembers(farm, base, ['id']) },
        recordId: farm.id,
        farmId: farm.id,
        label: `农场信息“${name}”`,
        change,
        before: membersOf(current, change),
      })
      .then(
        (outcome) =>
          'saved' in outcome ? this.modifyFarmSuccess(outcome.saved) : this.writeKept(findById(this.myFarms, farm.id) as FarmRecord),
        (error: ApiError) => this.modifyFarmFail(error),
      );
  }

  /** A write kept in the outbox: the caller goes on with what the store shows. */
  writeKept<T>(data: T): ApiResponse<T> {
    this.loading = false;
    return keptResponse(data);
  }

  /** The outbox's changes: shown at once, made real by the answer, or taken back. */
  outboxChanged(event: OutboxEvent): void {
    this.myFarms = followWrites(this.myFarms, event, FARM_WRITES);
    followIds(this, event);
    if (event.type === 'ids') this.formBase = this.formBase && remapIds(this.formBase, event.ids);
  }

  modifyFarmSuccess(response: ApiResponse<FarmRecord>): ApiResponse<FarmRecord> {
    this.loading = false;
    this.myFarms = replaceById(this.myFarms, response.data);
    return response;
  }

  modifyFarmFail(error: ApiError): never {
    this.loading = false;
    throw error;
  }
}
