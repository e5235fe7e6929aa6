import type { ApiError } from './ApiError';
import { ErrorCodes } from './ErrorCodes';

// The service names what it could not find in a 404's message ("no such field: 12").
const MISSING: [RegExp, string][] = [
  [/\bno such field\b/, '地块已被删除'],
  [/\bno such staff member\b/, '人员已被删除'],
  [/\bno such crop\b/, '作物已被删除'],
  [/\bno such plan\b/, '种植计划已被删除'],
  [/\bno such task\b/, '农事任务已被删除'],
  [/\bno such farm\b/, '农场已不可用'],
  [/\bno such role\b/, '角色已不存在'],
];

const BY_CODE: Record<string, string> = {
  LIM0001: '种植计划的农事任务已满',
  LIM0002: '选择的条目过多',
  REQ0005: '结束时间早于开始时间',
  ACC0001: '没有权限',
  ...ErrorCodes,
};

/** Why the service refused a change, as the user reads it. */
export function refusalReason(error: ApiError): string {
  const data = error.response?.data;
  const body = data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  const code = typeof body.error === 'string' ? body.error : '';
  const message = typeof body.message === 'string' ? body.message : '';
  if (error.response?.status === 404) {
    return MISSING.find(([pattern]) => pattern.test(message))?.[1] ?? '记录已被删除';
  }
  // Drafted on two phones: the other one's tasks of the same steps came first.
  if (/\bmethod step the plan has a task of already\b/.test(message)) return '种植计划已有按同一步骤记录的农事';
  if (Object.prototype.hasOwnProperty.call(BY_CODE, code)) return BY_CODE[code]!;
  if (error.response?.status === 403) return '没有权限';
  return '内容有误';
}
