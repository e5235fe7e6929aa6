import type { Transport } from '@/api/ApiClient';

export interface SentRequest {
  method: string;
  url: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
}

export type FakeAnswer =
  | { status: number; body?: unknown; text?: string; headers?: Record<string, string> }
  | { networkError: true }
  | { pending: true }
  /** Answers when the test settles the promise, to let a screen change meanwhile. */
  | { later: Promise<FakeAnswer> };

type Route = (request: SentRequest) => FakeAnswer | undefined;

/**
 * A farm service in memory: answers by "METHOD path" or through a function,
 * and records every request sent.
 */
export class FakeTransport {
  readonly sent: SentRequest[] = [];
  private readonly routes: Route[] = [];

  /** Answers `METHOD path` (path below the base path) with `answer`. */
  on(methodAndPath: string, answer: FakeAnswer | ((request: SentRequest) => FakeAnswer)): this {
    const [method, path] = methodAndPath.split(' ');
    this.routes.unshift((request) =>
      request.method === method && request.path === path
        ? typeof answer === 'function'
          ? answer(request)
          : answer
        : undefined,
    );
    return this;
  }

  readonly fetch: Transport = async (input, init) => {
    const url = new URL(String(input));
    const headers = Object.fromEntries(Object.entries((init?.headers ?? {}) as Record<string, string>));
    const request: SentRequest = {
      method: init?.method ?? 'GET',
      url: url.toString(),
      path: url.pathname.replace(/^\/resources\/v1\//, ''),
      query: Object.fromEntries(url.searchParams.entries()),
      headers,
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    this.sent.push(request);
    let answer = this.routes.map((route) => route(request)).find((found) => found !== undefined) ?? {
      status: 404,
      body: { error: 'NOT_FOUND' },
    };
    while ('later' in answer) answer = await answer.later;
    if ('networkError' in answer) throw new TypeError('Network request failed');
    if ('pending' in answer) return new Promise<Response>(() => undefined);
    const text = answer.text ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
    // These answers have no body at all; a Response refuses to be made with one.
    const bodiless = [204, 205, 304].includes(answer.status);
    return new Response(bodiless ? null : text, {
      status: answer.status,
      headers: answer.text === undefined ? { 'content-type': 'application/json', ...answer.headers } : answer.headers,
    });
  };
}
