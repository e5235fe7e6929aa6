import { action, computed, makeObservable, observable } from 'mobx';

import type { ApiClient } from '@/api/ApiClient';
import type { ApiError, ApiResponse } from '@/api/ApiError';
import { failureMessage } from '@/api/ErrorCodes';

import { AccountFormStore, CODE_HINT, PASSWORD_HINT, PHONE_HINT } from './accountForm';
import type { TokenRecord } from './authorization';

export interface LoginTab {
  key: 'byPassword' | 'byCode';
  title: string;
}

export const LOGIN_TABS: readonly LoginTab[] = Object.freeze([
  { key: 'byPassword', title: '密码登录' },
  { key: 'byCode', title: '验证码登录' },
]);

export class LoginStore extends AccountFormStore {
  /** 0: by password, 1: by verification code. */
  index = 0;
  readonly routes = LOGIN_TABS;

  constructor(api: ApiClient) {
    super(api);
    makeObservable(this, {
      index: observable,
      allowLogin: computed,
      requestChangeTab: action,
      loginHint: action,
      login: action,
      loginSuccess: action,
      loginFail: action,
    });
  }

  get allowLogin(): boolean {
    if (this.index === 0) return this.usrValid && this.pwdValid;
    if (this.index === 1) return this.usrValid && this.codeValid;
    return false;
  }

  requestChangeTab(index: number): void {
    this.index = index;
  }

  loginHint(): void {
    this.showFirstHint([
      [this.usrValid, PHONE_HINT],
      [this.index !== 0 || this.pwdValid, PASSWORD_HINT],
      [this.index !== 1 || this.codeValid, CODE_HINT],
    ]);
  }

  login(): Promise<ApiResponse<TokenRecord>> {
    this.loading = true;
    const request =
      this.index === 0
        ? this.api.post<TokenRecord>('open/login', { usr: this.usr, pwd: this.pwd })
        : this.api.post<TokenRecord>('open/login/code', { usr: this.usr, code: this.code });
    return request.then(
      (response) => this.loginSuccess(response),
      (error: ApiError) => this.loginFail(error),
    );
  }

  loginSuccess(response: ApiResponse<TokenRecord>): ApiResponse<TokenRecord> {
    this.loading = false;
    this.clearInputs();
    this.hintText = '';
    return response;
  }

  // The login endpoints report their code in `error_description`.
  loginFail(error: ApiError): never {
    this.loading = false;
    this.hintText = failureMessage(error, 'error_description');
    throw error;
  }
}
