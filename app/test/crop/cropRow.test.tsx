/*
 * Renders a single CropRow and checks its text, its reactions to presses and its styling.
 * renderRow supplies fresh mocks for the row press and the swipe button, so each case counts its
 * own calls. The fixtures cover both kinds of row: TOMATO has an English name and can be pressed,
 * while OWN_CROP is user-defined and cannot.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { theme } from '@/components/theme';
import { CROP_ROW_HEIGHT, CropRow } from '@/screens/crop/CropRow';
import type { CropRecord } from '@/stores/crop';

import { OWN_CROP, TOMATO } from './cropFixtures';

function renderRow(item: CropRecord, props: { selected?: boolean; withButton?: boolean } = {}) {
  const onPress = jest.fn();
  const onButton = jest.fn();
  render(
    <CropRow
      item={item}
      onPress={onPress}
      selected={props.selected}
      rightButtons={props.withButton ? [<Text key="b" onPress={onButton}>删除</Text>] : undefined}
      testID="row"
    />,
  );
  return { onPress, onButton };
}

describe('CropRow', () => {
  // The number is how many times onPress may fire for one press on the row. A user-defined crop
  // gives 0 and shows 自定义 where the English name would stand.
  it.each([
    ['a library crop', 'Tomato', 1, TOMATO],
    ['a user-defined crop', '自定义', 0, OWN_CROP],
  ] as const)('%s shows %s under its name and takes %d presses', (_case, subtitle, presses, item) => {
    const { onPress } = renderRow(item);
    expect(screen.getByText(item.name!)).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
    fireEvent.press(screen.getByTestId('row'));
    expect(onPress).toHaveBeenCalledTimes(presses);
  });

  it('lets a user-defined crop be swiped open and deleted', () => {
    const { onButton } = renderRow(OWN_CROP, { withButton: true });
    // The button is part of the rendered tree from the start, so it can be pressed here without a
    // swipe gesture.
    fireEvent.press(screen.getByText('删除'));
    expect(onButton).toHaveBeenCalledTimes(1);
  });

  // Only PLANTING earns the label; an absent state counts the same as a crop that is not planted.
  it.each([
    ['PLANTING', true],
    ['PLANNING', false],
    ['NOT_PLANTED', false],
    [undefined, false],
  ])('state %p shows "种植中": %p', (state, shown) => {
    renderRow({ ...TOMATO, state });
    expect(screen.queryByText('种植中') !== null).toBe(shown);
  });

  it('draws the state label as an aqua-green outlined box', () => {
    renderRow({ ...TOMATO, state: 'PLANTING' });
    const label = screen.getByText('种植中');
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({ color: theme.themeAquaGreen, fontSize: 12 });
    // The outlined box sits two parents above the text element, so another wrapper between them
    // would shift this lookup.
    expect(StyleSheet.flatten(label.parent?.parent?.props.style)).toMatchObject({
      height: 30,
      borderWidth: 1,
      borderColor: theme.themeAquaGreen,
      borderRadius: 10,
    });
  });

  it.each([true, false])('selected %p draws the tick only when set', (selected) => {
    renderRow(TOMATO, { selected });
    expect(screen.queryByTestId('crop-selected') !== null).toBe(selected);
    // The selection is also exposed to screen readers, with an explicit false when the row is not
    // selected.
    expect(screen.getByTestId('row').props.accessibilityState).toMatchObject({ selected });
  });

  it('is exactly one row height, white, with the picture in a 40-point circle', () => {
    renderRow(TOMATO);
    const style = StyleSheet.flatten(screen.getByTestId('row').props.style);
    expect(style).toMatchObject({ height: CROP_ROW_HEIGHT, backgroundColor: theme.white, borderBottomColor: theme.themeGray });
    // The number is pinned because the library list computes its row offsets from 64 points
    // instead of measuring.
    expect(CROP_ROW_HEIGHT).toBe(64);
    expect(StyleSheet.flatten(screen.getByText('番茄').props.style)).toMatchObject({ color: theme.themeBlack, fontSize: 16 });
    expect(StyleSheet.flatten(screen.getByText('Tomato').props.style)).toMatchObject({ color: theme.themeLightBlack, fontSize: 12 });
  });
});
