import { makeAutoObservable, observable } from 'mobx';

import type { ApiClient } from '@/api/ApiClient';
import type { ApiError, ApiResponse } from '@/api/ApiError';

import type { PersistableStore } from './persistable';

export interface RoleRecord {
  /** Sent as `roleId` when a member is added. */
  id: number;
  /** The role's code, as a StaffRecord's `role` holds it. */
  name: string;
  /** The text shown to the user. */
  description?: string;
  [member: string]: unknown;
}

export class RoleStore implements PersistableStore {
  readonly persisted = { roles: 'list' } as const;

  loading = false;
  roles: RoleRecord[] = [];

  private readonly api: ApiClient;

  constructor(api: ApiClient) {
    this.api = api;
    makeAutoObservable<this, 'api'>(this, { persisted: false, api: false, roles: observable.ref });
  }

  fetchRoles(): Promise<ApiResponse<RoleRecord[]>> {
    this.loading = true;
    return this.api.get<RoleRecord[]>('app/roles').then(
      (response) => this.fetchRolesSuccess(response),
      (error: ApiError) => this.fetchRolesFail(error),
    );
  }

  fetchRolesSuccess(response: ApiResponse<RoleRecord[]>): ApiResponse<RoleRecord[]> {
    this.loading = false;
    this.roles = response.data;
    return response;
  }

  fetchRolesFail(error: ApiError): never {
    this.loading = false;
    throw error;
  }
}
