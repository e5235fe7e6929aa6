import { action, computed, makeObservable } from 'mobx';

import type { ApiClient } from '@/api/ApiClient';
import type { ApiError, ApiResponse } from '@/api/ApiError';
import { failureMessage } from '@/api/ErrorCodes';

import { AccountFormStore, CODE_HINT, PASSWORD_HINT, PHONE_HINT } from './accountForm';

export class ForgetPasswordStore extends AccountFormStore {
  constructor(api: ApiClient) {
    super(api);
    makeObservable(this, {
      allowResetPassword: computed,
      resetPasswordHint: action,
      resetPassword: action,
      resetPasswordSuccess: action,
      resetPasswordFail: action,
    });
  }

  get allowResetPassword(): boolean {
    return this.usrValid && this.codeValid && this.pwdValid;
  }

  resetPasswordHint(): void {
    this.showFirstHint([
      [this.usrValid, PHONE_HINT],
      [this.codeValid, CODE_HINT],
      [this.pwdValid, PASSWORD_HINT],
    ]);
  }

  resetPassword(): Promise<ApiResponse> {
    this.loading = true;
    return this.api.put('open/forget', { usr: this.usr, code: this.code, pwd: this.pwd }).then(
      (response) => this.resetPasswordSuccess(response),
      (error: ApiError) => this.resetPasswordFail(error),
    );
  }

  // The hint stays: it shows again on the next visit until the user types.
  resetPasswordSuccess(response: ApiResponse): ApiResponse {
    this.loading = false;
    this.clearInputs();
    return response;
  }

  resetPasswordFail(error: ApiError): never {
    this.loading = false;
    this.hintText = failureMessage(error);
    throw error;
  }
}
