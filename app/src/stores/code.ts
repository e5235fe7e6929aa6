import { makeAutoObservable } from 'mobx';

import type { ApiClient } from '@/api/ApiClient';
import type { ApiError, ApiResponse } from '@/api/ApiError';
import { failureMessage } from '@/api/ErrorCodes';

export interface SendCodeAnswer {
  /** Seconds until another code may be requested. */
  sendCd: number;
}

/** Sends verification codes and counts down until another may be requested. */
export class CodeStore {
  loading = false;
  errorMessage = '';
  sendCd = 0;

  private ticker: ReturnType<typeof setInterval> | undefined;
  private readonly api: ApiClient;

  constructor(api: ApiClient) {
    this.api = api;
    makeAutoObservable<this, 'api' | 'ticker'>(this, { api: false, ticker: false });
  }

  send(mobile: string, reg = false): Promise<ApiResponse<SendCodeAnswer>> {
    this.loading = true;
    this.errorMessage = '';
    this.sendCd = 0;
    return this.api.put<SendCodeAnswer>('open/code', { mobile, reg }).then(
      (response) => this.sendSuccess(response),
      (error: ApiError) => this.sendFail(error),
    );
  }

  sendSuccess(response: ApiResponse<SendCodeAnswer>): ApiResponse<SendCodeAnswer> {
    this.loading = false;
    this.errorMessage = '';
    const seconds = Number(response.data?.sendCd);
    this.sendCd = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
    this.startTicker();
    return response;
  }

  sendFail(error: ApiError): never {
    this.loading = false;
    this.sendCd = 0;
    this.errorMessage = failureMessage(error);
    throw error;
  }

  coolDown(): void {
    if (this.sendCd === 0) {
      this.stopTicker();
      return;
    }
    this.sendCd -= 1;
  }

  // Only one ticker: a new cool-down replaces one still running.
  private startTicker(): void {
    this.stopTicker();
    this.ticker = setInterval(() => this.coolDown(), 1000);
  }

  private stopTicker(): void {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
  }
}
