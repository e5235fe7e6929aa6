import { makeAutoObservable, observable } from 'mobx';

import type { ApiClient } from '@/api/ApiClient';
import { type ApiError, type ApiResponse, isGone } from '@/api/ApiError';
import { keptResponse, newIdempotencyKey, type Outbox, type OutboxEvent, type WriteKind } from '@/api/Outbox';
import { failureMessage } from '@/api/ErrorCodes';
import { InputRules } from '@/api/InputRules';

import type { PersistableStore } from './persistable';
import { type Empty, findById, isFilled, isRecord, removeById, replaceById, segment, without } from './records';
import type { RoleRecord } from './role';
import { followIds, followWrites, showWrites } from './unsent';

export interface StaffRecord {
  id: number;
  name?: string;
  position?: string;
  avatar?: string;
  mobile?: string;
  /** The `name` of the member's role, when the member has an account. */
  role?: string;
  [member: string]: unknown;
}

export interface StaffForm {
  name?: string;
  position?: string;
  /** Open an account for the member. */
  addUser?: boolean;
  mobile?: string;
  pwd?: string;
  role?: RoleRecord;
}

export const STAFF_WRITES: readonly WriteKind[] = ['staff.add', 'staff.delete'];

const staffLabel = (staff: { name?: unknown }) => `人员“${typeof staff.name === 'string' ? staff.name : ''}”`;

export class StaffStore implements PersistableStore {
  readonly persisted = { staffs: 'list' } as const;

  loading = false;
  staffs: StaffRecord[] = [];
  id = 0;
  form: StaffForm = {};
  hint = false;
  hintText = '';

  private readonly api: ApiClient;
  private readonly outbox: Outbox;
  // The farm of the latest list request; not observed.
  private listFarmId: number | undefined = undefined;

  constructor(api: ApiClient, outbox: Outbox) {
    this.api = api;
    this.outbox = outbox;
    makeAutoObservable<this, 'api' | 'outbox' | 'listFarmId'>(this, {
      persisted: false,
      api: false,
      outbox: false,
      listFarmId: false,
      staffs: observable.ref,
      form: observable.ref,
    });
  }

  get staffById(): StaffRecord | Empty {
    return findById(this.staffs, this.id);
  }

  get mobileValid(): boolean {
    return InputRules.phone(this.form.mobile ?? '');
  }

  get pwdValid(): boolean {
    return InputRules.password(this.form.pwd ?? '');
  }

  get formValid(): boolean {
    const { name, position, addUser, role } = this.form;
    if (!isFilled(name) || !isFilled(position)) return false;
    return !addUser || (this.mobileValid && this.pwdValid && isRecord(role));
  }

  fetchStaffs(farmId: number): Promise<ApiResponse<StaffRecord[]>> {
    this.loading = true;
    this.listFarmId = farmId;
    return this.api.get<StaffRecord[]>('app/staffs', { farmId }).then(
      (response) => this.fetchStaffsSuccess(response, farmId),
      (error: ApiError) => this.fetchStaffsFail(error),
    );
  }

  /** An answer for a farm other than the one last asked for came too late and is dropped. */
  fetchStaffsSuccess(response: ApiResponse<StaffRecord[]>, farmId = this.listFarmId): ApiResponse<StaffRecord[]> {
    this.loading = false;
    // Changes not yet sent stay shown over what the service sent.
    if (farmId === this.listFarmId) this.staffs = showWrites(response.data, this.outbox.entries, STAFF_WRITES, farmId);
    return response;
  }

  fetchStaffsFail(error: ApiError): never {
    this.loading = false;
    throw error;
  }

  fetchStaff(id: number): Promise<ApiResponse<StaffRecord>> {
    // Made offline: the service does not know it yet.
    if (id < 0) return Promise.resolve(keptResponse(findById(this.staffs, id) as StaffRecord));
    this.loading = true;
    return this.api.get<StaffRecord>(`app/staffs/${segment(id)}`).then(
      (response) => this.fetchStaffSuccess(response),
      (error: ApiError) => this.fetchStaffFail(error),
    );
  }

  fetchStaffSuccess(response: ApiResponse<StaffRecord>): ApiResponse<StaffRecord> {
    this.loading = false;
    this.staffs = replaceById(this.staffs, response.data);
    return response;
  }

  fetchStaffFail(error: ApiError): never {
    this.loading = false;
    throw error;
  }

  setId(id: number): void {
    this.id = id;
  }

  private change(key: keyof StaffForm, value: unknown): void {
    this.hint = false;
    this.hintText = '';
    this.form = { ...this.form, [key]: value };
  }

  typingName(text: string): void {
    this.change('name', text);
  }

  typingPosition(text: string): void {
    this.change('position', text);
  }

  typingMobile(text: string): void {
    this.change('mobile', text);
  }

  typingPwd(text: string): void {
    this.change('pwd', text);
  }

  /** The typed mobile and password stay when the switch is turned off. */
  isAddUser(addUser: boolean): void {
    this.change('addUser', addUser);
  }

  selectRole(role: RoleRecord): void {
    this.change('role', role);
  }

  resetForm(): void {
    this.hint = false;
    this.hintText = '';
    this.form = {};
  }

  formHint(): void {
    this.hint = true;
    if (!this.mobileValid) this.hintText = '手机号格式错误';
    else if (!this.pwdValid) this.hintText = '密码格式错误';
  }

  addStaff(form: StaffForm, farmId: number): Promise<ApiResponse<StaffRecord>> {
    this.loading = true;
    const addUser = form.addUser === true;
    const body: Record<string, unknown> = { ...without(form, ['role']), addUser, farmId };
    if (addUser) body.roleId = form.role?.id;
    // An account needs the service at once (its text message, its number's checks), and its
    // password is never kept on the phone: it is not a change to keep for later.
    if (addUser) {
      const headers = { 'Idempotency-Key': newIdempotencyKey() };
      return this.api.send<StaffRecord>({ method: 'POST', path: 'app/staffs', body, headers }).then(
        (response) => this.addStaffSuccess(response),
        (error: ApiError) => this.addStaffFail(error),
      );
    }
    const record: StaffRecord = { id: this.outbox.localId(), name: form.name, position: form.position };
    return this.outbox
      .submit<StaffRecord>({
        kind: 'staff.add',
        request: { method: 'POST', path: 'app/staffs', body },
        recordId: record.id,
        farmId,
        label: staffLabel(record),
        change: record,
      })
      .then(
        (outcome) => ('saved' in outcome ? this.addStaffSuccess(outcome.saved) : this.writeKept(record)),
        (error: ApiError) => this.addStaffFail(error),
      );
  }

  /** A write kept in the outbox: the caller goes on with what the store shows. */
  writeKept<T>(data: T): ApiResponse<T> {
    this.loading = false;
    return keptResponse(data);
  }

  /** The outbox's changes: shown at once, made real by the answer, or taken back. */
  outboxChanged(event: OutboxEvent): void {
    this.staffs = followWrites(this.staffs, event, STAFF_WRITES);
    followIds(this, event);
  }

  addStaffSuccess(response: ApiResponse<StaffRecord>): ApiResponse<StaffRecord> {
    this.loading = false;
    this.staffs = [...this.staffs, response.data];
    return response;
  }

  /** The form keeps what was typed; the hint line tells why the service refused. */
  addStaffFail(error: ApiError): never {
    this.loading = false;
    this.hintText = failureMessage(error);
    throw error;
  }

  deleteStaff(id: number): Promise<ApiResponse> {
    this.loading = true;
    const before = findById(this.staffs, id);
    return this.outbox
      .submit({
        kind: 'staff.delete',
        request: { method: 'DELETE', path: `app/staffs/${segment(id)}` },
        recordId: id,
        farmId: this.listFarmId,
        label: staffLabel(before),
        before,
      })
      .then(
        (outcome) => this.deleteStaffSuccess('saved' in outcome ? outcome.saved : keptResponse({}), id),
        // Already gone: the row goes as if this delete had done it.
        (error: ApiError) => (isGone(error) ? this.deleteStaffSuccess(error.response, id) : this.deleteStaffFail(error)),
      );
  }

  deleteStaffSuccess(response: ApiResponse, id: number): ApiResponse {
    this.loading = false;
    this.staffs = removeById(this.staffs, id);
    return response;
  }

  deleteStaffFail(error: ApiError): never {
    this.loading = false;
    throw error;
  }
}
