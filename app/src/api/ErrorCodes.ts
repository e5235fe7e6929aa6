import type { ApiError } from './ApiError';

/** The farm service's failure codes and what the user reads for them. */
export const ErrorCodes: Readonly<Record<string, string>> = {
  COD0001: '发送验证码失败',
  COD0002: '操作过于频繁',
  COD0003: '超过请求上限',
  COD0004: '验证码不能为空',
  COD0005: '验证码格式错误',
  COD0006: '验证码已过期',
  COD0007: '验证码不正确',
  REG0001: '手机号已被注册',
  REG0002: '手机号不能为空',
  REG0003: '手机号格式错误',
  LOG0000: '该手机号未注册',
  LOG0001: '手机号或密码错误',
  LOG0002: '账户异常',
  LOG0003: '密码错误',
};

/**
 * What the user reads for a failed request: the table's message for the code in
 * the answer's `member` (`error`, or `error_description` for the logins), else the
 * error's own message.
 */
export function failureMessage(error: ApiError, member: 'error' | 'error_description' = 'error'): string {
  const data = error.response?.data;
  if (data && typeof data === 'object') {
    const code = (data as Record<string, unknown>)[member];
    if (typeof code === 'string' && Object.prototype.hasOwnProperty.call(ErrorCodes, code)) {
      return ErrorCodes[code] as string;
    }
  }
  return error.message;
}

/**
 * The farm service's own rules that a failure alert names under its title ("添加失败"…);
 * a refusal without one here keeps the bare title.
 */
export const RefusalReasons: Readonly<Record<string, string>> = {
  REQ0005: '结束时间不能早于开始时间',
  // The service's limits are settings (1,000 tasks a plan by default, and the fields, crops and people they name)
  LIM0001: '该种植计划的农事已达上限',
  LIM0002: '所选地块、作物或人员过多',
};

export function refusalReason(error: unknown): string | undefined {
  const data = (error as ApiError | undefined)?.response?.data;
  if (!data || typeof data !== 'object') return undefined;
  const code = (data as Record<string, unknown>).error;
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(RefusalReasons, code) ? RefusalReasons[code] : undefined;
}
