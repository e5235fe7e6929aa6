import { makeAutoObservable, observable } from 'mobx';

import type { ApiClient } from '@/api/ApiClient';
import type { ApiError, ApiResponse } from '@/api/ApiError';

import type { PersistableStore } from './persistable';

export interface SlideRecord {
  id: number | string;
  /** Place in the strip, ascending. */
  itemNumber: number;
  url: string;
  title: string;
  content: string;
  [member: string]: unknown;
}

export class SlideStore implements PersistableStore {
  readonly persisted = { slides: 'list' } as const;

  loading = false;
  slides: SlideRecord[] = [];

  private readonly api: ApiClient;

  constructor(api: ApiClient) {
    this.api = api;
    makeAutoObservable<this, 'api'>(this, { persisted: false, api: false, slides: observable.ref });
  }

  /** The slides in strip order; equal numbers keep the list's order. */
  get orderedSlides(): SlideRecord[] {
    return this.slides
      .map((slide, position) => ({ slide, position }))
      .sort((a, b) => a.slide.itemNumber - b.slide.itemNumber || a.position - b.position)
      .map(({ slide }) => slide);
  }

  fetchSlides(): Promise<ApiResponse<SlideRecord[]>> {
    this.loading = true;
    return this.api.get<SlideRecord[]>('open/slides').then(
      (response) => this.fetchSlidesSuccess(response),
      (error: ApiError) => this.fetchSlidesFail(error),
    );
  }

  fetchSlidesSuccess(response: ApiResponse<SlideRecord[]>): ApiResponse<SlideRecord[]> {
    this.loading = false;
    // A body that is not a list would break the strip; keep what was shown.
    if (Array.isArray(response.data)) this.slides = response.data;
    return response;
  }

  fetchSlidesFail(error: ApiError): never {
    this.loading = false;
    throw error;
  }
}
