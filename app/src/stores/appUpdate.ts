import { makeAutoObservable } from 'mobx';

import type { ApiClient, Transport } from '@/api/ApiClient';
import type { ApiError } from '@/api/ApiError';
import { buildVersionUrl, reloadBuild } from '@/platform/buildVersion';
import { openUrl } from '@/platform/openUrl';
import { downloadPackage, installPackage } from '@/platform/packageInstaller';
import type { PackageDownloadRequest } from '@/platform/packageInstaller.types';
import { type UpdateChannel, updateChannel } from '@/platform/updateChannel';
import { VersionInfo } from '@/shell/VersionInfo';

import { isRecord } from './records';

export const APK_MIME_TYPE = 'application/vnd.android.package-archive';
export const APP_STORE_LOOKUP_PATH = '/cn/lookup';

/** What the system download manager shows while the package downloads. */
export const PACKAGE_DOWNLOAD: Omit<PackageDownloadRequest, 'url'> = {
  title: 'Sowlark',
  description: '正在下载更新',
  mimeType: APK_MIME_TYPE,
  visibleToMediaScanner: true,
};

/** Body of GET "open/version". */
export interface ApkVersionAnswer {
  versionName: string;
  forceUpdate: boolean;
  apkUrl: string;
  [member: string]: unknown;
}

export interface AppStoreResult {
  version: string;
  trackViewUrl: string;
  [member: string]: unknown;
}

export interface AppStoreAnswer {
  resultCount: number;
  results: AppStoreResult[];
  [member: string]: unknown;
}

/** What the web build serves beside itself: the newest build's version. */
export interface BuildVersionAnswer {
  version: string;
  [member: string]: unknown;
}

export type UpdateReply = (yes: boolean) => void;

export interface UpdateEvents {
  needUpdate: UpdateReply;
  /** A newer web build, found by a check that offers it itself (a screen whose script failed): no prompt. */
  newerBuild: UpdateReply;
  forceUpdate: UpdateReply;
  notNeedUpdate: undefined;
  checkUpdateError: unknown;
}

export type UpdateEvent = keyof UpdateEvents;
type Listener<E extends UpdateEvent> = (value: UpdateEvents[E]) => void;

/** The platform's side of updating; tests give their own. */
export interface UpdatePlatform {
  channel: UpdateChannel;
  appVersion(): string;
  /** Resolves with the address of the finished file. */
  downloadPackage(request: PackageDownloadRequest): Promise<string>;
  installPackage(fileUri: string, mimeType: string): Promise<void>;
  openUrl(url: string): Promise<void>;
  /** Where the web build names its newest version; none on the phone. */
  buildVersionUrl(): string | undefined;
  reloadBuild(): void;
}

export const defaultUpdatePlatform: UpdatePlatform = {
  channel: updateChannel,
  appVersion: () => VersionInfo.appVersion,
  downloadPackage,
  installPackage,
  openUrl,
  buildVersionUrl,
  reloadBuild,
};

export interface AppStoreSettings {
  appStoreUrl: string;
  appStoreId: string;
}

/**
 * The parts of a version text, read as numbers from its leading digits and dots
 * ("1.10.0-beta" gives 1, 10, 0); undefined when it does not begin with a digit.
 * Parts stay digit texts without leading zeros, so any length compares exactly.
 */
export function serializeVersion(text: unknown): string[] | undefined {
  if (typeof text !== 'string') return undefined;
  const leading = /^\d+(?:\.\d+)*/.exec(text);
  if (!leading) return undefined;
  return leading[0].split('.').map((part) => part.replace(/^0+(?=\d)/, ''));
}

function comparePart(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Orders two versions part by part as numbers; a missing part counts as 0.
 * Undefined when either side gives no number.
 */
export function compareVersions(a: unknown, b: unknown): number | undefined {
  const left = serializeVersion(a);
  const right = serializeVersion(b);
  if (!left || !right) return undefined;
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const order = comparePart(left[i] ?? '0', right[i] ?? '0');
    if (order !== 0) return Math.sign(order);
  }
  return 0;
}

/** True only when the offered version is strictly newer than the installed one. */
export function isNewerVersion(installed: unknown, offered: unknown): boolean {
  return compareVersions(installed, offered) === -1;
}

function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/** The package is fetched over HTTPS only (plain HTTP to this machine alone, for development). */
export function isSafePackageUrl(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
  } catch {
    return false;
  }
}

export function isWebPageUrl(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}

class TransportFailure extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'TransportFailure';
  }
}

export class AppUpdate {
  loading = false;
  downloading = false;

  private readonly api: ApiClient;
  private readonly settings: AppStoreSettings;
  private readonly platform: UpdatePlatform;
  private readonly transport: Transport;
  private readonly listeners: { [E in UpdateEvent]: Set<Listener<E>> } = {
    needUpdate: new Set(),
    newerBuild: new Set(),
    forceUpdate: new Set(),
    notNeedUpdate: new Set(),
    checkUpdateError: new Set(),
  };

  constructor(api: ApiClient, settings: AppStoreSettings, platform?: Partial<UpdatePlatform>, transport?: Transport) {
    this.api = api;
    this.settings = settings;
    this.platform = { ...defaultUpdatePlatform, ...platform };
    this.transport = transport ?? ((input, init) => fetch(input, init));
    makeAutoObservable<this, 'api' | 'settings' | 'platform' | 'transport' | 'listeners' | 'publish'>(this, {
      api: false,
      settings: false,
      platform: false,
      transport: false,
      listeners: false,
      subscribe: false,
      publish: false,
    });
  }

  /** Calls the listener on every later `event`; the returned function ends that. */
  subscribe<E extends UpdateEvent>(event: E, listener: Listener<E>): () => void {
    const listeners = this.listeners[event] as Set<Listener<E>>;
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  private publish<E extends UpdateEvent>(event: E, value: UpdateEvents[E]): void {
    for (const listener of [...(this.listeners[event] as Set<Listener<E>>)]) listener(value);
  }

  /** A reply that acts on the first answer only, so a second tap starts nothing. */
  private replyOnce(onYes: () => void): UpdateReply {
    let answered = false;
    return (yes) => {
      if (answered) return;
      answered = true;
      if (yes) onYes();
    };
  }

  checkUpdate(): Promise<void> {
    switch (this.platform.channel) {
      case 'appStore':
        return this.checkAppStoreVersion();
      case 'web':
        return this.checkBuildVersion();
      default:
        return this.checkApkVersion();
    }
  }

  checkApkVersion(): Promise<void> {
    this.loading = true;
    return this.api.get<ApkVersionAnswer>('open/version').then(
      (response) => this.checkApkVersionSuccess(response.data),
      (error: ApiError) => this.checkApkVersionFail(error),
    );
  }

  checkApkVersionSuccess(answer: ApkVersionAnswer): void {
    this.loading = false;
    const offered = isRecord(answer) ? answer.versionName : undefined;
    if (!isRecord(answer) || !isNewerVersion(this.platform.appVersion(), offered)) {
      this.publish('notNeedUpdate', undefined);
      return;
    }
    const reply = this.replyOnce(() => {
      void this.downloadApk(answer);
    });
    this.publish(answer.forceUpdate === true ? 'forceUpdate' : 'needUpdate', reply);
  }

  checkApkVersionFail(error: unknown): void {
    this.loading = false;
    this.publish('checkUpdateError', error);
  }

  /** Asks the App Store lookup service; not the farm service, so no token goes with it. */
  checkAppStoreVersion(): Promise<void> {
    this.loading = true;
    const { appStoreUrl, appStoreId } = this.settings;
    const url = `${appStoreUrl.replace(/\/+$/, '')}${APP_STORE_LOOKUP_PATH}?id=${encodeURIComponent(appStoreId)}`;
    return this.getJson(url).then(
      (answer) => this.checkAppStoreVersionSuccess(answer as AppStoreAnswer),
      (error: unknown) => this.checkAppStoreVersionFail(error),
    );
  }

  checkAppStoreVersionSuccess(answer: AppStoreAnswer): void {
    this.loading = false;
    const first: unknown = isRecord(answer) && Array.isArray(answer.results) ? answer.results[0] : undefined;
    const count = isRecord(answer) && typeof answer.resultCount === 'number' ? answer.resultCount : 0;
    if (count < 1 || !isRecord(first) || !isNewerVersion(this.platform.appVersion(), first.version)) {
      this.publish('notNeedUpdate', undefined);
      return;
    }
    const page = first.trackViewUrl;
    const reply = this.replyOnce(() => {
      // Only a web page: an answer must not make the system open some other app's address.
      if (isWebPageUrl(page)) this.platform.openUrl(page).catch(() => undefined);
    });
    this.publish('needUpdate', reply);
  }

  checkAppStoreVersionFail(error: unknown): void {
    this.loading = false;
    this.publish('checkUpdateError', error);
  }

  /** The web build's check: a newer build is offered as a reload. */
  /** `offeredByCaller`: the caller shows the offer itself, so a newer build is told as `newerBuild`, not prompted. */
  checkBuildVersion(offeredByCaller = false): Promise<void> {
    const url = this.platform.buildVersionUrl();
    this.loading = true;
    if (!url) {
      return Promise.resolve().then(() => this.checkBuildVersionFail(new TransportFailure('no build version')));
    }
    // Past any cache between the page and its host: only the served file tells.
    return this.getJson(url, 'no-store').then(
      (answer) => this.checkBuildVersionSuccess(answer as BuildVersionAnswer, offeredByCaller),
      (error: unknown) => this.checkBuildVersionFail(error),
    );
  }

  checkBuildVersionSuccess(answer: BuildVersionAnswer, offeredByCaller = false): void {
    this.loading = false;
    const offered = isRecord(answer) ? answer.version : undefined;
    if (!isNewerVersion(this.platform.appVersion(), offered)) {
      this.publish('notNeedUpdate', undefined);
      return;
    }
    this.publish(
      offeredByCaller ? 'newerBuild' : 'needUpdate',
      this.replyOnce(() => this.platform.reloadBuild()),
    );
  }

  checkBuildVersionFail(error: unknown): void {
    this.loading = false;
    this.publish('checkUpdateError', error);
  }

  downloadApk(answer: ApkVersionAnswer): Promise<void> {
    this.downloading = true;
    const url = answer.apkUrl;
    if (!isSafePackageUrl(url)) return Promise.resolve().then(() => this.downloadApkFail());
    return this.platform.downloadPackage({ url, ...PACKAGE_DOWNLOAD }).then(
      (fileUri) => this.downloadApkSuccess(fileUri),
      () => this.downloadApkFail(),
    );
  }

  downloadApkSuccess(fileUri: string): void {
    this.downloading = false;
    // The system installer takes over; a refusal there is the user's to see, not ours.
    this.platform.installPackage(fileUri, APK_MIME_TYPE).catch(() => undefined);
  }

  downloadApkFail(): void {
    this.downloading = false;
  }

  private async getJson(url: string, cache?: RequestCache): Promise<unknown> {
    let response: Response;
    try {
      response = await this.transport(url, { method: 'GET', headers: { Accept: 'application/json' }, cache });
    } catch (error) {
      throw new TransportFailure(error instanceof Error ? error.message : 'network error');
    }
    if (!response.ok) throw new TransportFailure(`answer ${response.status}`, response.status);
    return response.json();
  }
}
