import { action, computed, makeObservable, observable } from 'mobx';

import type { ApiClient } from '@/api/ApiClient';
import { InputRules } from '@/api/InputRules';

export const PHONE_HINT = '手机号格式错误';
export const CODE_HINT = '验证码格式错误';
export const PASSWORD_HINT = '密码格式错误';

/** What the login, registration and password-reset forms share: number, code, password and hint. */
export abstract class AccountFormStore {
  hintText = '';
  usr = '';
  code = '';
  pwd = '';
  loading = false;

  protected readonly api: ApiClient;

  constructor(api: ApiClient) {
    this.api = api;
    makeObservable(this, {
      hintText: observable,
      usr: observable,
      code: observable,
      pwd: observable,
      loading: observable,
      usrValid: computed,
      codeValid: computed,
      pwdValid: computed,
      typingUsr: action,
      typingCode: action,
      typingPwd: action,
      sendCodeHint: action,
    });
  }

  get usrValid(): boolean {
    return InputRules.phone(this.usr);
  }

  get codeValid(): boolean {
    return InputRules.code(this.code);
  }

  get pwdValid(): boolean {
    return InputRules.password(this.pwd);
  }

  typingUsr(text: string): void {
    this.usr = text;
    this.hintText = '';
  }

  typingCode(text: string): void {
    this.code = text;
    this.hintText = '';
  }

  typingPwd(text: string): void {
    this.pwd = text;
    this.hintText = '';
  }

  sendCodeHint(text: string): void {
    this.hintText = text;
  }

  /** Shows the first of the given hints whose check fails; nothing when all pass. */
  protected showFirstHint(checks: readonly (readonly [boolean, string])[]): void {
    const failing = checks.find(([valid]) => !valid);
    if (failing) this.hintText = failing[1];
  }

  protected clearInputs(): void {
    this.usr = '';
    this.code = '';
    this.pwd = '';
  }
}
