import { fileURLToPath } from 'node:url';

import { defineConfig, mergeConfig } from 'vitest/config';

import base from './vitest.config.js';

// The same tests against the compiled service: every import of the sources is sent to
// dist/, which `npm run build` wrote.
const dist = fileURLToPath(new URL('./dist/', import.meta.url));

export default mergeConfig(
  base,
  defineConfig({
    resolve: { alias: [{ find: /^\.\.\/src\/(.*)$/, replacement: `${dist}$1` }] },
    test: { name: 'compiled', env: { SERVER_UNDER_TEST: 'dist' } },
  }),
);
