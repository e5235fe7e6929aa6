import { action, computed, makeObservable, observable } from 'mobx';

import type { ApiClient } from '@/api/ApiClient';
import type { ApiError, ApiResponse } from '@/api/ApiError';
import { failureMessage } from '@/api/ErrorCodes';

import { AccountFormStore, CODE_HINT, PASSWORD_HINT, PHONE_HINT } from './accountForm';
import type { TokenRecord } from './authorization';

export const AGREEMENT_HINT = '必须同意Sowlark用户服务协议才能注册';

export class RegisterStore extends AccountFormStore {
  agreement = true;

  constructor(api: ApiClient) {
    super(api);
    makeObservable(this, {
      agreement: observable,
      allowRegister: computed,
      switchAgreement: action,
      registerHint: action,
      register: action,
      registerSuccess: action,
      registerFail: action,
    });
  }

  get allowRegister(): boolean {
    return this.usrValid && this.codeValid && this.pwdValid && this.agreement;
  }

  switchAgreement(): void {
    this.agreement = !this.agreement;
  }

  registerHint(): void {
    this.showFirstHint([
      [this.usrValid, PHONE_HINT],
      [this.codeValid, CODE_HINT],
      [this.pwdValid, PASSWORD_HINT],
      [this.agreement, AGREEMENT_HINT],
    ]);
  }

  register(): Promise<ApiResponse<TokenRecord>> {
    this.loading = true;
    return this.api
      .post<TokenRecord>('open/register', {
        accountSourceType: 'MOBILE',
        usr: this.usr,
        code: this.code,
        pwd: this.pwd,
      })
      .then(
        (response) => this.registerSuccess(response),
        (error: ApiError) => this.registerFail(error),
      );
  }

  registerSuccess(response: ApiResponse<TokenRecord>): ApiResponse<TokenRecord> {
    this.loading = false;
    this.clearInputs();
    this.hintText = '';
    return response;
  }

  registerFail(error: ApiError): never {
    this.loading = false;
    this.hintText = failureMessage(error);
    throw error;
  }
}
