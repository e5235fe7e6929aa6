import { makeAutoObservable, observable } from 'mobx';

import type { ApiClient } from '@/api/ApiClient';
import { type ApiError, type ApiResponse, isGone } from '@/api/ApiError';
import { keptResponse, type Outbox, type OutboxEvent, type WriteKind } from '@/api/Outbox';
import { InputRules } from '@/api/InputRules';

import type { PersistableStore } from './persistable';
import { type Empty, findById, isFilled, isRecord, removeById, replaceById, segment } from './records';
import type { StaffRecord } from './staff';
import { followIds, followWrites, showWrites } from './unsent';

/** Field type code → name and the theme colour of its badge, in the order of the type picker. */
export const FIELD_TYPES = Object.freeze({
  FARMLAND: { name: '大田', color: 'themeAquaGreen' },
  SPRING_SHED: { name: '春秋棚', color: 'themeBlue' },
  GREENHOUSE: { name: '阳光温室', color: 'themeYellow' },
  SHADE: { name: '遮阴棚', color: 'themeYellowGreen' },
} as const);

export type FieldType = keyof typeof FIELD_TYPES;

/** A crop now planned on a field. */
export interface CurrentCrop {
  id: number;
  name?: string;
  engName?: string;
  img?: string;
  startAt?: number;
  endAt?: number;
  directors?: StaffRecord[];
  [member: string]: unknown;
}

export interface FieldRecord {
  id: number;
  name?: string;
  area?: number | string;
  type?: string;
  director?: StaffRecord;
  photos?: { path: string; [member: string]: unknown }[];
  currentCrops?: CurrentCrop[];
  [member: string]: unknown;
}

export interface FieldForm {
  name?: string;
  area?: string;
  type?: string;
  director?: StaffRecord;
}

export const FIELD_WRITES: readonly WriteKind[] = ['field.add', 'field.delete'];

const fieldLabel = (field: { name?: unknown }) => `地块“${typeof field.name === 'string' ? field.name : ''}”`;

export class FieldStore implements PersistableStore {
  readonly persisted = { fields: 'list' } as const;

  readonly types = FIELD_TYPES;
  loading = false;
  id = 0;
  form: FieldForm = {};
  hint = false;
  fields: FieldRecord[] = [];

  private readonly api: ApiClient;
  private readonly outbox: Outbox;
  // The farm of the latest list request; not observed.
  private listFarmId: number | undefined = undefined;

  constructor(api: ApiClient, outbox: Outbox) {
    this.api = api;
    this.outbox = outbox;
    makeAutoObservable<this, 'api' | 'outbox' | 'listFarmId'>(this, {
      persisted: false,
      types: false,
      api: false,
      outbox: false,
      listFarmId: false,
      form: observable.ref,
      fields: observable.ref,
    });
  }

  get fieldById(): FieldRecord | Empty {
    return findById(this.fields, this.id);
  }

  /** The area as typed, in the form the service takes. */
  get areaValid(): boolean {
    return InputRules.area(this.form.area ?? '');
  }

  get formValid(): boolean {
    const { name, type, director } = this.form;
    return isFilled(name) && this.areaValid && isFilled(type) && isRecord(director);
  }

  fetchFields(farmId: number): Promise<ApiResponse<FieldRecord[]>> {
    this.loading = true;
    this.listFarmId = farmId;
    return this.api.get<FieldRecord[]>('app/fields', { farmId }).then(
      (response) => this.fetchFieldsSuccess(response, farmId),
      (error: ApiError) => this.fetchFieldsFail(error),
    );
  }

  /** An answer for a farm other than the one last asked for came too late and is dropped. */
  fetchFieldsSuccess(response: ApiResponse<FieldRecord[]>, farmId = this.listFarmId): ApiResponse<FieldRecord[]> {
    this.loading = false;
    // Changes not yet sent stay shown over what the service sent.
    if (farmId === this.listFarmId) this.fields = showWrites(response.data, this.outbox.entries, FIELD_WRITES, farmId);
    return response;
  }

  fetchFieldsFail(error: ApiError): never {
    this.loading = false;
    throw error;
  }

  fetchField(id: number): Promise<ApiResponse<FieldRecord>> {
    // Made offline: the service does not know it yet.
    if (id < 0) return Promise.resolve(keptResponse(findById(this.fields, id) as FieldRecord));
    this.loading = true;
    return this.api.get<FieldRecord>(`app/fields/${segment(id)}`).then(
      (response) => this.fetchFieldSuccess(response),
      (error: ApiError) => this.fetchFieldFail(error),
    );
  }

  fetchFieldSuccess(response: ApiResponse<FieldRecord>): ApiResponse<FieldRecord> {
    this.loading = false;
    this.fields = replaceById(this.fields, response.data);
    return response;
  }

  fetchFieldFail(error: ApiError): never {
    this.loading = false;
    throw error;
  }

  setId(id: number): void {
    this.id = id;
  }

  private change(key: keyof FieldForm, value: unknown): void {
    this.hint = false;
    this.form = { ...this.form, [key]: value };
  }

  typingName(text: string): void {
    this.change('name', text);
  }

  typingArea(text: string): void {
    this.change('area', text);
  }

  selectType(code: string): void {
    this.change('type', code);
  }

  selectDirector(staff: StaffRecord): void {
    this.change('director', staff);
  }

  formHint(): void {
    this.hint = true;
  }

  resetForm(): void {
    this.form = {};
    this.hint = false;
  }

  addField(form: FieldForm, farmId: number): Promise<ApiResponse<FieldRecord>> {
    this.loading = true;
    // The service takes the person in charge by id, never the whole record.
    const body = { name: form.name, area: form.area, type: form.type, directorId: form.director?.id, farmId };
    const record: FieldRecord = { id: this.outbox.localId(), name: form.name, area: form.area, type: form.type, director: form.director, currentCrops: [] };
    return this.outbox
      .submit<FieldRecord>({
        kind: 'field.add',
        request: { method: 'POST', path: 'app/fields', body },
        recordId: record.id,
        farmId,
        label: fieldLabel(record),
        change: record,
      })
      .then(
        (outcome) => ('saved' in outcome ? this.addFieldSuccess(outcome.saved) : this.writeKept(record)),
        (error: ApiError) => this.addFieldFail(error),
      );
  }

  /** A write kept in the outbox: the caller goes on with what the store shows. */
  writeKept<T>(data: T): ApiResponse<T> {
    this.loading = false;
    return keptResponse(data);
  }

  /** The outbox's changes: shown at once, made real by the answer, or taken back. */
  outboxChanged(event: OutboxEvent): void {
    this.fields = followWrites(this.fields, event, FIELD_WRITES);
    followIds(this, event);
  }

  addFieldSuccess(response: ApiResponse<FieldRecord>): ApiResponse<FieldRecord> {
    this.loading = false;
    this.fields = [...this.fields, response.data];
    return response;
  }

  addFieldFail(error: ApiError): never {
    this.loading = false;
    throw error;
  }

  deleteField(id: number): Promise<ApiResponse> {
    this.loading = true;
    const before = findById(this.fields, id);
    return this.outbox
      .submit({
        kind: 'field.delete',
        request: { method: 'DELETE', path: `app/fields/${segment(id)}` },
        recordId: id,
        farmId: this.listFarmId,
        label: fieldLabel(before),
        before,
      })
      .then(
        (outcome) => this.deleteFieldSuccess('saved' in outcome ? outcome.saved : keptResponse({}), id),
        // Already gone: the row goes as if this delete had done it.
        (error: ApiError) => (isGone(error) ? this.deleteFieldSuccess(error.response, id) : this.deleteFieldFail(error)),
      );
  }

  deleteFieldSuccess(response: ApiResponse, id: number): ApiResponse {
    this.loading = false;
    this.fields = removeById(this.fields, id);
    return response;
  }

  deleteFieldFail(error: ApiError): never {
    this.loading = false;
    throw error;
  }
}
