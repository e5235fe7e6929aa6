import { describe, expect, it } from 'vitest';

import { loadSettings, SettingsError } from '../src/settings.js';

// `npm test` runs every test twice: on the sources, then on the compiled service.
describe('the service under test', () => {
  it('is the one the run names', () => {
    let failure: unknown;
    try {
      loadSettings({ PORT: 'eighty' });
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(SettingsError);
    const compiled = process.env.SERVER_UNDER_TEST === 'dist';
    expect((failure as Error).stack).toMatch(compiled ? /server\/dist\/settings\.js/ : /server\/src\/settings\.ts/);
  });
});
