import { transformSync } from '@babel/core';
import { readFileSync } from 'node:fs';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the plugin is CommonJS, as Babel loads it
const mobxArrayBuffer = require('../../scripts/mobxArrayBuffer.cjs') as () => object;

const transform = (code: string, filename: string) =>
  transformSync(code, { filename, plugins: [mobxArrayBuffer], babelrc: false, configFile: false })?.code ?? '';
const calls = (code: string) => code.match(/^\s*reserveArrayBuffer\(/gm)?.length ?? 0;

describe('the build\u2019s MobX plugin', () => {
  it('drops the accessors that MobX makes at load time, and keeps the ones its arrays add as they grow', () => {
    const file = require.resolve('mobx/dist/mobx.esm.js');
    const source = readFileSync(file, 'utf8');
    // The plugin looks for this call in the package's own file: a MobX that no longer has it fails here.
    expect(source).toMatch(/^reserveArrayBuffer\(1000\);$/m);
    const built = transform(source, file);
    expect(built).not.toMatch(/^reserveArrayBuffer\(/m);
    expect(calls(built)).toBe(calls(source) - 1);
    expect(built).toContain('function reserveArrayBuffer(max)');
  });

  it('leaves every other file as it was', () => {
    const code = 'function reserveArrayBuffer(n) {}\nreserveArrayBuffer(1000);';
    expect(transform(code, '/work/app/src/stores/task.ts')).toBe(code);
  });
});
