/**
 * @jest-environment node
 */
// The library files that the web build swaps for ours (metro.config.js): each still applies to
// the installed library, and the build stops on another version of it.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { transformSync } from '@babel/core';

interface Swap {
  library: string;
  version: string;
  request: string;
  within?: string;
  withinPath?: string;
  by: string;
  original: { name: string; file: string };
  originalPath: string;
  reason: string;
  figure: string;
}

interface Resolution {
  type: string;
  filePath?: string;
}

interface MetroConfig {
  librarySwaps: Swap[];
  resolver: { resolveRequest(context: object, moduleName: string, platform: string | null): Resolution };
}

const appDir = join(__dirname, '..', '..');
const loadConfig = () => jest.requireActual<MetroConfig>(join(appDir, 'metro.config.js'));
const config = loadConfig();
const swaps = config.librarySwaps;
const anAppFile = join(appDir, 'src', 'screens', 'home', 'HomeScreen.tsx');

/** What the web build's resolver answers to `moduleName` asked for by `origin`; the default answers as Metro would. */
function resolve(moduleName: string, origin: string, platform = 'web'): Resolution {
  const context = { originModulePath: origin, resolveRequest: () => ({ type: 'default' }) };
  return config.resolver.resolveRequest(context, moduleName, platform);
}

/** How Expo's Babel preset writes a module's import of react-native for the web. */
function webImports(code: string): string[] {
  const out = transformSync(code, {
    filename: anAppFile,
    cwd: appDir,
    babelrc: false,
    configFile: false,
    presets: ['babel-preset-expo'],
    caller: { name: 'metro', bundler: 'metro', platform: 'web', isDev: false } as never,
  });
  return [...(out?.code ?? '').matchAll(/require\("([^"]+)"\)/g)].map((match) => match[1] ?? '');
}

describe('the swaps of library files in the web build', () => {
  it('each say what for and what it was worth', () => {
    expect(swaps.length).toBeGreaterThan(0);
    for (const swap of swaps) {
      expect(swap.reason.length).toBeGreaterThan(20);
      expect(swap.figure).toMatch(/\d+ ms|\d+(\.\d+)? KB/);
    }
  });

  it.each(swaps.map((swap) => [swap.request, swap] as const))('%s: answered by ours where it is asked for, on the web only', (_, swap) => {
    expect(existsSync(swap.by)).toBe(true);
    const origin = swap.withinPath ?? anAppFile;
    expect(resolve(swap.request, origin)).toEqual({ type: 'sourceFile', filePath: swap.by });
    expect(resolve(swap.request, origin, 'android')).toEqual({ type: 'default' });
    if (swap.withinPath) {
      // Asked for by any other file, it is the library's own.
      expect(resolve(swap.request, anAppFile)).toEqual({ type: 'default' });
    } else {
      // The library's own files keep theirs.
      expect(resolve(swap.request, swap.originalPath)).toEqual({ type: 'default' });
    }
    // Ours reaches the library's file by its name, and that file is there.
    expect(resolve(swap.original.name, swap.by)).toEqual({ type: 'sourceFile', filePath: swap.originalPath });
    expect(existsSync(swap.originalPath)).toBe(true);
  });

  it.each(swaps.map((swap) => [swap.request, swap] as const))('%s: still asked for by the installed library or by the web build', (_, swap) => {
    if (swap.withinPath) {
      const source = readFileSync(swap.withinPath, 'utf8');
      expect(source).toMatch(new RegExp(`(from|require\\()\\s*['"]${swap.request.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}['"]`));
    } else {
      const name = swap.request.split('/').pop() ?? '';
      expect(webImports(`import { ${name} } from 'react-native';\nexport const used = ${name};`)).toContain(swap.request);
    }
  });

  it('stops the build when another version of a swapped library is installed', () => {
    const [swap] = swaps;
    if (!swap) throw new Error('no swap');
    jest.isolateModules(() => {
      jest.doMock(`${swap.library}/package.json`, () => ({ version: '99.0.0' }));
      expect(loadConfig).toThrow(`swaps ${swap.request} of ${swap.library} ${swap.version}, but 99.0.0 is installed`);
    });
  });
});
