import type { AppConfig } from '@/config';

/** The build settings as a build with these variables reads them. */
function configWith(variables: Record<string, string>): AppConfig['weatherWarnings'] {
  const saved = { ...process.env };
  Object.assign(process.env, variables);
  try {
    let read: AppConfig | undefined;
    jest.isolateModules(() => {
      read = (jest.requireActual('@/config') as { config: AppConfig }).config;
    });
    return read!.weatherWarnings;
  } finally {
    for (const name of Object.keys(variables)) delete process.env[name];
    Object.assign(process.env, saved);
  }
}

describe('the weather warnings\' settings', () => {
  it.each([
    ['unset', {}, { frostAtOrBelow: 0, heatAtOrAbove: 35, days: 7 }],
    [
      'set',
      { EXPO_PUBLIC_FROST_CELSIUS: '-2.5', EXPO_PUBLIC_HEAT_CELSIUS: ' 33 ', EXPO_PUBLIC_WEATHER_WARNING_DAYS: '3' },
      { frostAtOrBelow: -2.5, heatAtOrAbove: 33, days: 3 },
    ],
    [
      'not numbers',
      { EXPO_PUBLIC_FROST_CELSIUS: 'cold', EXPO_PUBLIC_HEAT_CELSIUS: '', EXPO_PUBLIC_WEATHER_WARNING_DAYS: '-1' },
      { frostAtOrBelow: 0, heatAtOrAbove: 35, days: 7 },
    ],
  ])('%s', (_, variables, expected) => {
    expect(configWith(variables)).toEqual(expected);
  });
});
