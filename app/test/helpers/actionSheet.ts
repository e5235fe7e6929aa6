import { act } from '@testing-library/react-native';

import { settle } from './app';

/** Every sheet the app opens: its options are the first argument, the answer callback the second. */
export const mockSheet = jest.fn();

/** Stands for the sheet library: `jest.mock('@expo/react-native-action-sheet', () => jest.requireActual('../helpers/actionSheet').actionSheetModule)`. */
export const actionSheetModule = {
  ActionSheetProvider: ({ children }: { children: unknown }) => children,
  useActionSheet: () => ({ showActionSheetWithOptions: mockSheet }),
};

/** Chooses the option at `index` of the sheet opened last. */
export async function chooseInSheet(index: number) {
  await act(async () => {
    mockSheet.mock.lastCall?.[1](index);
    await settle();
  });
}
