/*
 * Checks where the app's version text comes from: the native application version on the phone, and
 * a meta tag of the page on the web. Both sources must give an empty string, not null, when no
 * version is available.
 */
import * as Application from 'expo-application';

import { installedVersion as webVersion } from '@/platform/appVersion.web';
import { VersionInfo } from '@/shell/VersionInfo';

describe('VersionInfo', () => {
  it('is the installed version name on the phone', () => {
    // VersionInfo was imported before this replacement, so appVersion must read the native value
    // on access rather than keep a copy from load time.
    jest.replaceProperty(Application, 'nativeApplicationVersion', '1.4.2');
    expect(VersionInfo.appVersion).toBe('1.4.2');
  });

  it('is empty when the platform names no version', () => {
    jest.replaceProperty(Application, 'nativeApplicationVersion', null);
    expect(VersionInfo.appVersion).toBe('');
  });
});

describe('the web build version', () => {
  const original = (globalThis as { document?: unknown }).document;
  afterEach(() => {
    (globalThis as { document?: unknown }).document = original;
  });

  function pageWith(meta: Record<string, string>) {
    (globalThis as { document?: unknown }).document = {
      querySelector: (selector: string) => {
        const name = /^meta\[name="(.+)"\]$/.exec(selector)?.[1];
        const content = name === undefined ? undefined : meta[name];
        return content === undefined ? null : { getAttribute: (attr: string) => (attr === 'content' ? content : null) };
      },
    };
  }

  it.each([
    ['the version its page names', { 'app-version': '1.0.0.20261224033631' }, '1.0.0.20261224033631'],
    ['trimmed', { 'app-version': ' 1.2.0 ' }, '1.2.0'],
    ['empty when the page names none', { description: 'x' }, ''],
  ])('is %s', (_case, meta, expected) => {
    pageWith(meta);
    expect(webVersion()).toBe(expected);
  });

  it('is empty outside a page', () => {
    (globalThis as { document?: unknown }).document = undefined;
    expect(webVersion()).toBe('');
  });
});
