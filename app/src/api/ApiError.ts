export const SERVER_ERROR_MESSAGE = '系统错误，请稍后再试';
export const NETWORK_ERROR_MESSAGE = '网络错误，请稍后再试';
/** No answer while the device says it has no network at all. */
export const NO_NETWORK_MESSAGE = '网络不可用，请联网后再试';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type QueryParams = Record<string, string | number | boolean | null | undefined>;

/** The request as it was sent. */
export interface RequestConfig {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  params?: QueryParams;
  data?: unknown;
}

export interface ApiResponse<T = unknown> {
  status: number;
  headers: Record<string, string>;
  data: T;
}

/** How every failed farm-service request completes. */
export class ApiError extends Error {
  readonly config: RequestConfig;
  /** The transport's own code, when the failure came from the transport. */
  readonly code?: string;
  /** The service's answer; absent when no answer came. */
  readonly response?: ApiResponse;

  constructor(message: string, config: RequestConfig, response?: ApiResponse, code?: string) {
    super(message);
    this.name = 'ApiError';
    this.config = config;
    this.response = response;
    this.code = code;
  }
}

export function isApiError(value: unknown): value is ApiError {
  return value instanceof ApiError;
}

/** Failed without an answer while the device had no network. */
export function isNoNetwork(error: unknown): boolean {
  return isApiError(error) && error.response === undefined && error.message === NO_NETWORK_MESSAGE;
}

/** The service no longer has the record (deleted elsewhere, or by an earlier try). */
export function isGone(error: ApiError): error is ApiError & { response: ApiResponse } {
  return error.response?.status === 404;
}
