import {
  ApiError,
  type ApiResponse,
  type HttpMethod,
  NETWORK_ERROR_MESSAGE,
  NO_NETWORK_MESSAGE,
  type QueryParams,
  type RequestConfig,
  SERVER_ERROR_MESSAGE,
} from './ApiError';

/** What the client needs of the authorization store, read afresh for every request. */
export interface TokenSource {
  readonly token: string;
  unauthorized(): void;
}

export type Transport = typeof fetch;

export interface ApiClientOptions {
  /** Origin plus base path, for example https://farm.example.com/resources/v1 */
  baseUrl: string;
  /** The authorization store; reached lazily because it is created after the client. */
  tokenSource: () => TokenSource;
  transport?: Transport;
  /** A request with no whole answer by then fails as one with no answer at all (0: never). */
  timeoutMs?: number;
  /** What the platform says of the network: a failure without it says so. */
  isOnline?: () => boolean;
}

/** A request as a store gives it, with any headers of its own (an idempotency key). */
export interface ApiRequest {
  method: HttpMethod;
  path: string;
  params?: QueryParams;
  body?: object;
  headers?: Record<string, string>;
}

/** The transport's code of a request that ran out of time. */
export const TIMEOUT_CODE = 'ETIMEDOUT';

export function buildUrl(baseUrl: string, path: string, params?: QueryParams): string {
  const url = `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
  if (!params) return url;
  const query = Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
  return query ? `${url}?${query}` : url;
}

function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  return headers;
}

function parseBody(text: string, contentType: string | undefined): unknown {
  if (text === '') return contentType?.includes('json') ? null : '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function transportCode(error: unknown): string {
  if (error && typeof error === 'object') {
    const { code, name } = error as { code?: unknown; name?: unknown };
    if (typeof code === 'string' && code) return code;
    if (name === 'AbortError') return 'ERR_CANCELED';
  }
  return 'ERR_NETWORK';
}

class TimedOut extends Error {
  readonly code = TIMEOUT_CODE;
}

/** The one client of the farm service. No retries; a time-out of its own, so a hung connection ends. */
export class ApiClient {
  private readonly baseUrl: string;
  private readonly tokenSource: () => TokenSource;
  private readonly transport: Transport;
  private readonly timeoutMs: number;
  private readonly isOnline: () => boolean;
  private readonly answerListeners = new Set<() => void>();

  constructor({ baseUrl, tokenSource, transport, timeoutMs = 0, isOnline = () => true }: ApiClientOptions) {
    this.baseUrl = baseUrl;
    this.tokenSource = tokenSource;
    this.transport = transport ?? ((input, init) => fetch(input, init));
    this.timeoutMs = timeoutMs;
    this.isOnline = isOnline;
  }

  /** Told whenever the service answers a request, whatever the status: the network is there. */
  onAnswer(listener: () => void): () => void {
    this.answerListeners.add(listener);
    return () => this.answerListeners.delete(listener);
  }

  get<T = unknown>(path: string, params?: QueryParams): Promise<ApiResponse<T>> {
    return this.request<T>('GET', path, params);
  }

  delete<T = unknown>(path: string, params?: QueryParams): Promise<ApiResponse<T>> {
    return this.request<T>('DELETE', path, params);
  }

  post<T = unknown>(path: string, body?: object): Promise<ApiResponse<T>> {
    return this.request<T>('POST', path, undefined, body);
  }

  put<T = unknown>(path: string, body?: object): Promise<ApiResponse<T>> {
    return this.request<T>('PUT', path, undefined, body);
  }

  private request<T>(method: HttpMethod, path: string, params?: QueryParams, body?: object): Promise<ApiResponse<T>> {
    return this.send<T>({ method, path, params, body });
  }

  async send<T = unknown>({ method, path, params, body, headers: own }: ApiRequest): Promise<ApiResponse<T>> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      Authorization: this.tokenSource().token,
      ...own,
    };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const config: RequestConfig = { method, url: buildUrl(this.baseUrl, path, params), headers };
    if (params) config.params = params;
    if (body !== undefined) config.data = body;

    let raw: Response;
    let text: string;
    const abort = typeof AbortController === 'function' ? new AbortController() : undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const exchange = (async () => {
        const answer = await this.transport(config.url, {
          method,
          headers,
          body: body === undefined ? undefined : JSON.stringify(body),
          signal: abort?.signal,
        });
        return { answer, text: await answer.text() };
      })();
      // Its failure after a time-out (the abort) has no one to tell.
      exchange.catch(() => undefined);
      // The body counts too: an answer cut off half-way is no answer.
      const timeout =
        this.timeoutMs > 0
          ? new Promise<never>((_, fail) => {
              timer = setTimeout(() => {
                fail(new TimedOut('request timed out'));
                abort?.abort();
              }, this.timeoutMs);
              (timer as { unref?: () => void }).unref?.();
            })
          : undefined;
      ({ answer: raw, text } = await (timeout ? Promise.race([exchange, timeout]) : exchange));
    } catch (error) {
      throw new ApiError(this.isOnline() ? NETWORK_ERROR_MESSAGE : NO_NETWORK_MESSAGE, config, undefined, transportCode(error));
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
    for (const listener of this.answerListeners) listener();

    const responseHeaders = headersOf(raw);
    const response: ApiResponse<T> = {
      status: raw.status,
      headers: responseHeaders,
      data: parseBody(text, responseHeaders['content-type']) as T,
    };
    if (raw.status >= 200 && raw.status <= 299) return response;
    if (raw.status === 401) this.tokenSource().unauthorized();
    throw new ApiError(SERVER_ERROR_MESSAGE, config, response);
  }
}
