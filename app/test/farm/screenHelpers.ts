/*
 * Shared tools of the screen tests: signedIn builds the storage contents an app starts from, press
 * and pressAlertButton act as the user and wait for the app to settle, and the others type text or
 * read colours, the navigation stack and alerts. Those that look up elements use the global
 * screen, so something must be rendered first.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, StyleSheet } from 'react-native';

import type { RootNavigator } from '@/shell/RootNavigator';

import { settle } from '../helpers/app';

export const TOKEN = { token_type: 'bearer', access_token: 'acc', refresh_token: 'ref' };

/** A signed-in user whose current farm is 7, with what else the test stores. */
export function signedIn(stores: Record<string, unknown> = {}, profile: Record<string, unknown> = {}): Record<string, string> {
  // Values given by the test are written last and win over these defaults, in the profile entry by
  // entry and in stores by whole key.
  const stored: Record<string, string> = {
    Authorization: JSON.stringify({ bearer: TOKEN }),
    Profile: JSON.stringify({ currentFarmId: 7, firstLogin: false, ...profile }),
  };
  for (const [key, value] of Object.entries(stores)) stored[key] = JSON.stringify(value);
  return stored;
}

export async function press(testIDOrText: string) {
  await act(async () => {
    // A test id wins over a visible text; getByText throws when the text is absent or occurs more
    // than once.
    const target = screen.queryByTestId(testIDOrText) ?? screen.getByText(testIDOrText);
    fireEvent.press(target);
    await settle();
  });
}

export function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

export const placeholderColor = (testID: string): unknown => screen.getByTestId(testID).props.placeholderTextColor;

/** The colour of the placeholder text that a choice row shows while empty. */
export function choiceColor(placeholder: string): unknown {
  return StyleSheet.flatten(screen.getByText(placeholder).props.style).color;
}

export function stackNames(navigator: RootNavigator): string[] {
  // Before the navigator is ready there is no root state, which reads as an empty stack.
  return navigator.ref.getRootState()?.routes.map((route) => route.name) ?? [];
}

export function watchAlerts() {
  return jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
}

/** Presses a button of the last alert shown. */
export async function pressAlertButton(spy: jest.SpyInstance, text: string) {
  const buttons = (spy.mock.lastCall?.[2] ?? []) as { text: string; onPress?: () => void }[];
  const button = buttons.find((one) => one.text === text);
  if (!button) throw new Error(`no alert button ${text}`);
  await act(async () => {
    button.onPress?.();
    await settle();
  });
}
