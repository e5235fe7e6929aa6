// Whole-text checks; nothing is trimmed, so a stray blank makes the text invalid.
const PHONE = /^(13[0-9]|14[57]|15[0-9]|17[0678]|18[0-9])[0-9]{8}$/;
const PASSWORD = /^[A-Za-z0-9_]{6,16}$/;
const CODE = /^[0-9]{4}$/;
// Digits, and after a decimal point at least one more: the farm service refuses ".5" and "1.".
// At most 15 digits in all: the service keeps an area as a double, which holds no more as typed.
const AREA = /^(?=[0-9.]{1,16}$)[0-9]{1,12}(\.[0-9]{1,6})?$/;

export const InputRules = {
  phone: (text: string): boolean => PHONE.test(text),
  password: (text: string): boolean => PASSWORD.test(text),
  code: (text: string): boolean => CODE.test(text),
  /** An area in mu as typed. */
  area: (text: string): boolean => AREA.test(text),
};
