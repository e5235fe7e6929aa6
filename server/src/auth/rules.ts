import { badRequest, Code } from '../errors.js';

// The app's own input rules; the service holds every request to them too.
const PHONE = /^(13[0-9]|14[57]|15[0-9]|17[0678]|18[0-9])[0-9]{8}$/;
const PASSWORD = /^\w{6,16}$/;
const CODE = /^\d{4}$/;

export const isPhone = (text: string) => PHONE.test(text);
export const isPassword = (text: string) => PASSWORD.test(text);
export const isCode = (text: string) => CODE.test(text);

export function requireMobile(mobile: string): void {
  if (mobile === '') throw badRequest(Code.mobileEmpty, 'mobile number is empty');
  if (!isPhone(mobile)) throw badRequest(Code.mobileMalformed, 'mobile number is malformed');
}

export function requireCodeFormat(code: string): void {
  if (code === '') throw badRequest(Code.codeEmpty, 'code is empty');
  if (!isCode(code)) throw badRequest(Code.codeMalformed, 'code must be 4 digits');
}

export function requirePasswordRule(password: string): void {
  if (!isPassword(password)) {
    throw badRequest(Code.passwordMalformed, 'password must be 6 to 16 letters, digits or underscores');
  }
}
