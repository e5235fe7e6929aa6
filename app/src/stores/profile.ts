import { makeAutoObservable, observable } from 'mobx';

import type { ApiClient } from '@/api/ApiClient';
import type { ApiError, ApiResponse } from '@/api/ApiError';
import { failureMessage } from '@/api/ErrorCodes';
import { InputRules } from '@/api/InputRules';

import type { PersistableStore } from './persistable';

/** The profile answer, kept whole. */
export interface ProfileRecord {
  /** The account name: the mobile number the user signed up with. */
  usr?: string;
  avatar?: string;
  [member: string]: unknown;
}

export class ProfileStore implements PersistableStore {
  readonly persisted = { profile: 'object', currentFarmId: 'plain', firstLogin: 'plain' } as const;

  loading = false;
  profile: ProfileRecord = {};
  /** 0 while no farm is chosen. */
  currentFarmId = 0;
  /** The welcome alert has not been acknowledged yet. */
  firstLogin = true;
  /** The farm creation wizard is open. */
  tutorial = false;
  oldPwd = '';
  changePasswordHintText = '';
  newPwd = '';
  newPwdRepeat = '';

  private readonly api: ApiClient;

  constructor(api: ApiClient) {
    this.api = api;
    makeAutoObservable<this, 'api'>(this, { persisted: false, api: false, profile: observable.ref });
  }

  get oldPwdValid(): boolean {
    return InputRules.password(this.oldPwd);
  }

  get newPwdValid(): boolean {
    return InputRules.password(this.newPwd);
  }

  get newPwdRepeatValid(): boolean {
    return InputRules.password(this.newPwdRepeat);
  }

  get allowChangePassword(): boolean {
    return this.oldPwdValid && this.newPwdValid && this.newPwd === this.newPwdRepeat;
  }

  fetchProfile(): Promise<ApiResponse<ProfileRecord>> {
    this.loading = true;
    return this.api.get<ProfileRecord>('app/profile').then(
      (response) => this.fetchProfileSuccess(response),
      (error: ApiError) => this.fetchProfileFail(error),
    );
  }

  fetchProfileSuccess(response: ApiResponse<ProfileRecord>): ApiResponse<ProfileRecord> {
    this.loading = false;
    this.profile = response.data;
    return response;
  }

  fetchProfileFail(error: ApiError): never {
    this.loading = false;
    throw error;
  }

  setCurrentFarmId(farmId: number): void {
    this.currentFarmId = farmId;
  }

  /**
   * Takes in the user's farms, asked for while `asked` was the current farm: with no current
   * farm, or one the user does not reach (the current farm outlives a logout, so the next
   * account on this phone may not reach it), the smallest of them becomes it. A farm chosen
   * meanwhile stays.
   */
  settleCurrentFarm(farms: readonly { id: number }[], asked: number): void {
    if (this.currentFarmId !== asked) return;
    if (asked !== 0 && farms.some((farm) => farm.id === asked)) return;
    this.currentFarmId = farms.length > 0 ? Math.min(...farms.map((farm) => farm.id)) : 0;
  }

  firstLoginComplete(): void {
    this.firstLogin = false;
  }

  tutorialStart(): void {
    this.tutorial = true;
  }

  tutorialComplete(): void {
    this.tutorial = false;
  }

  typingOldPwd(text: string): void {
    this.oldPwd = text;
    this.changePasswordHintText = '';
  }

  typingNewPwd(text: string): void {
    this.newPwd = text;
    this.changePasswordHintText = '';
  }

  typingNewPwdRepeat(text: string): void {
    this.newPwdRepeat = text;
    this.changePasswordHintText = '';
  }

  /** Shows the first rule that the entries break; nothing when all hold. */
  changePasswordHint(): void {
    const broken = [
      [this.oldPwd === '', '请输入旧密码'],
      [this.newPwd === '', '请输入新密码'],
      [this.newPwdRepeat === '', '请再次输入新密码'],
      [!this.oldPwdValid || !this.newPwdValid || !this.newPwdRepeatValid, '密码格式错误'],
      [this.newPwd !== this.newPwdRepeat, '两次输入的新密码不一致'],
    ] as const;
    const first = broken.find(([fails]) => fails);
    if (first) this.changePasswordHintText = first[1];
  }

  changePassword(): Promise<ApiResponse> {
    this.loading = true;
    return this.api.put('app/profile', { oldPwd: this.oldPwd, newPwd: this.newPwd }).then(
      (response) => this.changePasswordSuccess(response),
      (error: ApiError) => this.changePasswordFail(error),
    );
  }

  changePasswordSuccess(response: ApiResponse): ApiResponse {
    this.loading = false;
    this.oldPwd = '';
    this.newPwd = '';
    this.newPwdRepeat = '';
    this.changePasswordHintText = '';
    return response;
  }

  /** The entries stay, so that the user can correct them. */
  changePasswordFail(error: ApiError): never {
    this.loading = false;
    this.changePasswordHintText = failureMessage(error);
    throw error;
  }
}
