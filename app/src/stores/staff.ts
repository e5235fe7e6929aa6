import { makeAutoObservable, observable } from 'mobx';

import type { ApiClient } from '@/api/ApiClient';
import { type ApiError, type ApiResponse, isGone } from '@/api/ApiError';
import { failureMessage } from '@/api/ErrorCodes';
import { InputRules } from '@/api/InputRules';
import type { PersistableStore } from '@/shell/persistStore';

import { type Empty, findById, isFilled, isRecord, removeById, replaceById, segment, without } from './records';
import type { RoleRecord } from './role';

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

export class StaffStore implements PersistableStore {
  readonly persisted = { staffs: 'list' } as const;

  loading = false;
  staffs: StaffRecord[] = [];
  id = 0;
  form: StaffForm = {};
  hint = false;
  hintText = '';

  private readonly api: ApiClient;
  // The farm of the latest list request; not observed.
  private listFarmId: number | undefined = undefined;

  constructor(api: ApiClient) {
    this.api = api;
    makeAutoObservable<this, 'api' | 'listFarmId'>(this, {
      persisted: false,
      api: false,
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
    if (farmId === this.listFarmId) this.staffs = response.data;
    return response;
  }

  fetchStaffsFail(error: ApiError): never {
    this.loading = false;
    throw error;
  }

  fetchStaff(id: number): Promise<ApiResponse<StaffRecord>> {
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
    return this.api.post<StaffRecord>('app/staffs', body).then(
      (response) => this.addStaffSuccess(response),
      (error: ApiError) => this.addStaffFail(error),
    );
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
    return this.api.delete(`app/staffs/${segment(id)}`).then(
      (response) => this.deleteStaffSuccess(response, id),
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
