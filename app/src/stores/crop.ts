import { makeAutoObservable, observable } from 'mobx';

import type { ApiClient } from '@/api/ApiClient';
import { type ApiError, type ApiResponse, isGone } from '@/api/ApiError';
import { keptResponse, type Outbox, type OutboxEntry, type OutboxEvent, remapIds, type WriteKind } from '@/api/Outbox';

import type { PersistableStore } from './persistable';
import { type AnyRecord, type Empty, hasBody, isFilled, removeById, segment } from './records';
import { followIds, saveWrite, showWrite, undoWrite } from './unsent';

export const CROP_STATES = Object.freeze({
  PLANTING: '种植中',
  PLANNING: '计划种植',
  NOT_PLANTED: '未种植',
});

export type CropState = keyof typeof CROP_STATES;

/** The type of a crop that the user defined by name; library crops never carry it. */
export const USER_DEFINED = 'USER_DEFINED';

export interface MethodStep {
  work: string;
  date?: string;
  workContent?: string;
  [member: string]: unknown;
}

export interface CropRecord {
  id: number;
  name?: string;
  engName?: string;
  img?: string;
  type?: string;
  state?: string;
  area?: number;
  /** The farm's tasks for this crop that are still to do. */
  count?: number;
  scientificName?: string;
  alias?: string;
  latinName?: string;
  family?: string;
  genus?: string;
  airHumidity?: number;
  airTempe?: number;
  soilTempe?: number;
  soilMoisture?: number;
  illumination?: number;
  methods?: MethodStep[];
  [member: string]: unknown;
}

export interface CropForm {
  /** Library crops picked; absent until the first pick. */
  cropIds?: number[];
  /** Name of a user-defined crop. */
  name?: string;
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false;
}

// The crop detail answer may leave out what the farm's list already knows.
function completeFrom(fetched: AnyRecord, stored: AnyRecord): AnyRecord {
  const completed: AnyRecord = { ...fetched };
  for (const [key, value] of Object.entries(stored)) if (isBlank(fetched[key])) completed[key] = value;
  return completed;
}

export const CROP_WRITES: readonly WriteKind[] = ['crop.add', 'crop.addFromLib', 'crop.delete'];

const cropLabel = (crops: readonly { name?: unknown }[]) => `作物“${crops.map((crop) => (typeof crop.name === 'string' ? crop.name : '')).join(',')}”`;

/** Library crops taken on: each is a record of its own in the farm's list. */
function libraryRecords(entry: OutboxEntry): CropRecord[] {
  return ((entry.change as { crops?: CropRecord[] } | undefined)?.crops ?? []).filter(hasBody);
}

function showCrops(list: readonly CropRecord[], entry: OutboxEntry): CropRecord[] {
  if (entry.kind !== 'crop.addFromLib') return showWrite(list, entry);
  const held = new Set(list.map((crop) => crop.id));
  const added = libraryRecords(entry).filter((crop) => !held.has(crop.id));
  return added.length === 0 ? (list as CropRecord[]) : [...list, ...added];
}

export class CropStore implements PersistableStore {
  readonly persisted = { libs: 'list', myCrops: 'list' } as const;

  readonly states = CROP_STATES;
  loading = false;
  libs: CropRecord[] = [];
  myCrops: CropRecord[] = [];
  filterString = '';
  id = 0;
  hint = false;
  form: CropForm = {};

  private readonly api: ApiClient;
  private readonly outbox: Outbox;
  // The farm of the latest list request; not observed.
  private listFarmId: number | undefined = undefined;

  constructor(api: ApiClient, outbox: Outbox) {
    this.api = api;
    this.outbox = outbox;
    makeAutoObservable<this, 'api' | 'outbox' | 'listFarmId'>(this, {
      persisted: false,
      states: false,
      api: false,
      outbox: false,
      listFarmId: false,
      libs: observable.ref,
      myCrops: observable.ref,
      form: observable.ref,
    });
  }

  /** Library crops that the farm has not taken on, in library order. */
  private get untakenLibs(): CropRecord[] {
    const taken = new Set(this.myCrops.map((crop) => crop.id));
    return this.libs.filter((crop) => !taken.has(crop.id));
  }

  /** English names match without case, Chinese names exactly as typed. */
  get filteredLibs(): CropRecord[] {
    const text = this.filterString;
    if (text === '') return this.untakenLibs;
    const lower = text.toLowerCase();
    return this.untakenLibs.filter(
      (crop) =>
        (typeof crop.engName === 'string' && crop.engName.toLowerCase().includes(lower)) ||
        (typeof crop.name === 'string' && crop.name.includes(text)),
    );
  }

  get cropById(): CropRecord | Empty {
    return this.myCrops.find((crop) => crop.id === this.id) ?? this.libs.find((crop) => crop.id === this.id) ?? {};
  }

  get formValid(): boolean {
    return isFilled(this.form.name);
  }

  fetchLibs(): Promise<ApiResponse<CropRecord[]>> {
    this.loading = true;
    return this.api.get<CropRecord[]>('app/crops/lib').then(
      (response) => this.fetchLibsSuccess(response),
      (error: ApiError) => this.fetchLibsFail(error),
    );
  }

  fetchLibsSuccess(response: ApiResponse<CropRecord[]>): ApiResponse<CropRecord[]> {
    this.loading = false;
    this.libs = response.data;
    return response;
  }

  fetchLibsFail(error: ApiError): never {
    this.loading = false;
    throw error;
  }

  fetchMyCrops(farmId: number): Promise<ApiResponse<CropRecord[]>> {
    this.loading = true;
    this.listFarmId = farmId;
    return this.api.get<CropRecord[]>('app/crops/my', { farmId }).then(
      (response) => this.fetchMyCropsSuccess(response, farmId),
      (error: ApiError) => this.fetchMyCropsFail(error),
    );
  }

  /** An answer for a farm other than the one last asked for came too late and is dropped. */
  fetchMyCropsSuccess(response: ApiResponse<CropRecord[]>, farmId = this.listFarmId): ApiResponse<CropRecord[]> {
    this.loading = false;
    // Changes not yet sent stay shown over what the service sent.
    if (farmId === this.listFarmId) this.myCrops = this.withUnsent(response.data, farmId);
    return response;
  }

  fetchMyCropsFail(error: ApiError): never {
    this.loading = false;
    throw error;
  }

  fetchCrop(id: number): Promise<ApiResponse<CropRecord>> {
    // Made offline: the service does not know it yet.
    if (id < 0) return Promise.resolve(keptResponse(this.cropById as CropRecord));
    this.loading = true;
    return this.api.get<CropRecord>(`app/crops/${segment(id)}`).then(
      (response) => this.fetchCropSuccess(response),
      (error: ApiError) => this.fetchCropFail(error),
    );
  }

  fetchCropSuccess(response: ApiResponse<CropRecord>): ApiResponse<CropRecord> {
    this.loading = false;
    const fetched: unknown = response.data;
    if (!hasBody(fetched)) return response;
    const index = this.myCrops.findIndex((crop) => crop.id === fetched.id);
    const stored = this.myCrops[index];
    const record = (stored ? completeFrom(fetched, stored) : fetched) as CropRecord;
    if (stored) this.myCrops = this.myCrops.map((crop, at) => (at === index ? record : crop));
    if (this.libs.some((crop) => crop.id === record.id)) {
      this.libs = this.libs.map((crop) => (crop.id === record.id ? record : crop));
    }
    return response;
  }

  fetchCropFail(error: ApiError): never {
    this.loading = false;
    throw error;
  }

  /** Sent through the outbox: without an answer the crop shows at once with a local id, kept to be sent. */
  addCrop(form: CropForm, farmId: number): Promise<ApiResponse<CropRecord>> {
    this.loading = true;
    const record: CropRecord = { id: this.outbox.localId(), name: form.name, type: USER_DEFINED, state: 'NOT_PLANTED', count: 0 };
    return this.outbox
      .submit<CropRecord>({
        kind: 'crop.add',
        request: { method: 'POST', path: 'app/crops', body: { ...form, farmId, type: USER_DEFINED } },
        recordId: record.id,
        farmId,
        label: cropLabel([record]),
        change: record,
      })
      .then(
        (outcome) => ('saved' in outcome ? this.addCropSuccess(outcome.saved) : this.writeKept(record)),
        (error: ApiError) => this.addCropFail(error),
      );
  }

  /** A write kept in the outbox: the caller goes on with what the store shows. */
  writeKept<T>(data: T): ApiResponse<T> {
    this.loading = false;
    return keptResponse(data);
  }

  /** The outbox's changes: shown at once, made real by the answer, or taken back. */
  outboxChanged(event: OutboxEvent): void {
    if (event.type === 'ids') {
      this.myCrops = remapIds(this.myCrops, event.ids);
      followIds(this, event);
      return;
    }
    const { entry } = event;
    if (!CROP_WRITES.includes(entry.kind)) return;
    if (event.type === 'show') this.myCrops = showCrops(this.myCrops, entry);
    // One never shown was answered at its first try: its operation takes the answer in.
    else if (!entry.shown) return;
    else if (entry.kind === 'crop.addFromLib') this.libraryCropsChanged(event, entry);
    else if (event.type === 'saved') this.myCrops = saveWrite(this.myCrops, entry, event.data, event.later);
    else this.myCrops = undoWrite(this.myCrops, entry, event.later);
  }

  private libraryCropsChanged(event: OutboxEvent, entry: OutboxEntry): void {
    if (event.type === 'saved' && Array.isArray(event.data)) {
      const answers = (event.data as CropRecord[]).filter(hasBody);
      const byId = new Map(answers.map((crop) => [crop.id, crop]));
      this.myCrops = this.myCrops.map((crop) => byId.get(crop.id) ?? crop);
    } else if (event.type === 'undo') {
      const taken = new Set(libraryRecords(entry).map((crop) => crop.id));
      this.myCrops = this.myCrops.filter((crop) => !taken.has(crop.id));
    }
  }

  private withUnsent(list: CropRecord[], farmId: number | undefined): CropRecord[] {
    let crops = list;
    for (const entry of this.outbox.entries) {
      if (!entry.shown || !CROP_WRITES.includes(entry.kind) || (entry.farmId !== undefined && farmId !== undefined && entry.farmId !== farmId)) continue;
      crops = showCrops(crops, entry);
    }
    return crops;
  }

  addCropSuccess(response: ApiResponse<CropRecord>): ApiResponse<CropRecord> {
    this.loading = false;
    this.myCrops = [...this.myCrops, response.data];
    return response;
  }

  addCropFail(error: ApiError): never {
    this.loading = false;
    throw error;
  }

  addCropFromLib(ids: readonly number[], farmId: number): Promise<ApiResponse<CropRecord[]>> {
    this.loading = true;
    const crops = ids.map((id) => this.libs.find((crop) => crop.id === id)).filter((crop): crop is CropRecord => crop !== undefined);
    return this.outbox
      .submit<CropRecord[]>({
        kind: 'crop.addFromLib',
        request: { method: 'PUT', path: 'app/crops/batchUpdate', body: { ids: ids.join(','), farmId } },
        farmId,
        label: cropLabel(crops),
        change: { crops },
      })
      .then(
        (outcome) => ('saved' in outcome ? this.addCropFromLibSuccess(outcome.saved) : this.writeKept(crops)),
        (error: ApiError) => this.addCropFromLibFail(error),
      );
  }

  addCropFromLibSuccess(response: ApiResponse<CropRecord[]>): ApiResponse<CropRecord[]> {
    this.loading = false;
    this.myCrops = [...this.myCrops, ...response.data];
    return response;
  }

  addCropFromLibFail(error: ApiError): never {
    this.loading = false;
    throw error;
  }

  deleteCrop(id: number, farmId: number): Promise<ApiResponse> {
    this.loading = true;
    const before = this.myCrops.find((crop) => crop.id === id) ?? { id };
    return this.outbox
      .submit({
        kind: 'crop.delete',
        request: { method: 'DELETE', path: `app/crops/my/${segment(id)}`, params: { farmId } },
        recordId: id,
        farmId,
        label: cropLabel([before]),
        before,
      })
      .then(
        (outcome) => this.deleteCropSuccess('saved' in outcome ? outcome.saved : keptResponse({}), id),
        // Already gone: the row goes as if this delete had done it.
        (error: ApiError) => (isGone(error) ? this.deleteCropSuccess(error.response, id) : this.deleteCropFail(error)),
      );
  }

  deleteCropSuccess(response: ApiResponse, id: number): ApiResponse {
    this.loading = false;
    this.myCrops = removeById(this.myCrops, id);
    return response;
  }

  deleteCropFail(error: ApiError): never {
    this.loading = false;
    throw error;
  }

  setFilterString(text: string): void {
    this.filterString = text;
  }

  resetFilterString(): void {
    this.filterString = '';
  }

  setId(id: number): void {
    this.id = id;
  }

  formHint(): void {
    this.hint = true;
  }

  typingName(text: string): void {
    this.hint = false;
    this.form = { ...this.form, name: text };
  }

  selectCrop(id: number): void {
    const picked = this.form.cropIds ?? [];
    const cropIds = picked.includes(id) ? picked.filter((pickedId) => pickedId !== id) : [...picked, id];
    this.form = { ...this.form, cropIds };
  }

  resetForm(): void {
    this.form = {};
    this.hint = false;
  }
}
