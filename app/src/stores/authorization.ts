import { makeAutoObservable, observable } from 'mobx';

import type { ApiClient } from '@/api/ApiClient';
import type { ApiError, ApiResponse } from '@/api/ApiError';

import type { PersistableStore } from './persistable';

/** As the farm service returns it; members beyond these three are kept as they are. */
export interface TokenRecord {
  token_type: string;
  access_token: string;
  refresh_token?: string;
  [member: string]: unknown;
}

export class AuthorizationStore implements PersistableStore {
  readonly persisted = { bearer: 'object' } as const;

  /** True once the start-up token step (refresh or skip) has ended; never reset. */
  initialized = false;
  /** True while `bearer` holds a user token taken as valid. */
  tokenValid = false;
  /** The record used whenever no user token is held. */
  readonly basic: Readonly<TokenRecord>;
  bearer: TokenRecord;

  private readonly api: ApiClient;

  constructor(api: ApiClient, clientCredential: string) {
    this.api = api;
    this.basic = Object.freeze({ token_type: 'Basic', access_token: clientCredential });
    this.bearer = { ...this.basic };
    makeAutoObservable<this, 'api'>(this, {
      persisted: false,
      basic: false,
      api: false,
      bearer: observable.ref,
    });
  }

  /** The `Authorization` header of every request. */
  get token(): string {
    const record = this.tokenValid ? this.bearer : this.basic;
    return `${record.token_type} ${record.access_token}`;
  }

  refreshToken(): Promise<ApiResponse<TokenRecord>> {
    return this.api
      .put<TokenRecord>('open/refresh', { refreshToken: this.bearer.refresh_token })
      .then(
        (response) => this.refreshTokenSuccess(response),
        (error: ApiError) => this.refreshTokenFail(error),
      );
  }

  refreshTokenSuccess(response: ApiResponse<TokenRecord>): ApiResponse<TokenRecord> {
    this.bearer = response.data;
    this.tokenValid = true;
    this.initialized = true;
    return response;
  }

  // A 401 has already logged out through the client; any other failure keeps the
  // stored token, so the app still opens with its last data when offline.
  refreshTokenFail(error: ApiError): never {
    if (error.response?.status !== 401) this.tokenValid = true;
    this.initialized = true;
    throw error;
  }

  skipRefreshToken(): void {
    this.initialized = true;
  }

  authorized(response: ApiResponse<TokenRecord>): void {
    this.bearer = response.data;
    this.tokenValid = true;
  }

  unauthorized(): void {
    this.bearer = { ...this.basic };
    this.tokenValid = false;
  }

  /**
   * The user's log-out: the phone forgets the token at once, then the service is
   * told to end that login, so a copy of the token stops working too. Without
   * network the phone is logged out all the same.
   */
  logout(): Promise<void> {
    const refreshToken = this.tokenValid ? this.bearer.refresh_token : undefined;
    this.unauthorized();
    if (!refreshToken) return Promise.resolve();
    return this.api.put('open/logout', { refreshToken }).then(
      () => undefined,
      () => undefined,
    );
  }
}
