/* eslint-disable @typescript-eslint/no-require-imports */
// Native modules have no implementation under Jest; these are their published mocks.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Reanimated runs its worklets natively; under Jest its published mocks stand in.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// The picker is a native module; screens only need it to exist.
jest.mock('@react-native-community/datetimepicker', () => ({
  __esModule: true,
  default: 'DateTimePicker',
  DateTimePickerAndroid: { open: () => undefined, dismiss: () => undefined },
}));
// The download manager and the installer's intent are Android-only; the library ships no Jest mock.
// Like the library, a download resolves with the path it was given.
jest.mock('react-native-blob-util', () => {
  const blobUtil = {
    config: jest.fn((options: { addAndroidDownloads?: { path?: string } }) => ({
      fetch: jest.fn(async () => ({ path: () => options.addAndroidDownloads?.path ?? '' })),
    })),
    fs: {
      dirs: { DownloadDir: '/storage/emulated/0/Android/data/com.sowlark.farm/files/Download' },
      exists: jest.fn(async () => false),
      unlink: jest.fn(async () => undefined),
    },
    android: { actionViewIntent: jest.fn(async () => true) },
  };
  return { __esModule: true, default: blobUtil };
});
// The network state is a native module; its published mock reports a connected phone.
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

// What a screen draws a frame after its first drawing is an update that no step of a test wraps
// in act, whenever that frame comes; under Jest it lands inside one.
jest.mock('@/platform/idle', () => {
  const actual = jest.requireActual('@/platform/idle');
  return {
    ...actual,
    afterNextDraw: (task: () => void) =>
      actual.afterNextDraw(() => {
        const { act } = require('@testing-library/react-native');
        act(task);
      }),
  };
});
