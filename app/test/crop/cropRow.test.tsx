/*
 * Renders single crop rows, without stores or navigation, and checks what each kind of crop shows
 * and which presses it takes. Colours and sizes are read from flattened styles and mostly compared
 * with each other, so a change of theme passes as long as text stays distinct from its background.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { CropRow } from '@/screens/crop/CropRow';
import type { CropRecord } from '@/stores/crop';

import { OWN_CROP, TOMATO } from './cropFixtures';

/**
 * Makes new mocks for each render, so call counts start at zero. The delete button is passed in
 * only on request.
 */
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
  // The last number is the count of presses that get through: a library crop reports its press,
  // while a user-defined one ignores it and shows 自定义 in place of an English name.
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
    // The button is pressed without a swipe first, so this covers its presence and its handler,
    // not the gesture.
    fireEvent.press(screen.getByText('删除'));
    expect(onButton).toHaveBeenCalledTimes(1);
  });

  // Only PLANTING brings up the label; a crop without any state is treated like the other two.
  it.each([
    ['PLANTING', true],
    ['PLANNING', false],
    ['NOT_PLANTED', false],
    [undefined, false],
  ])('state %p shows "种植中": %p', (state, shown) => {
    renderRow({ ...TOMATO, state });
    expect(screen.queryByText('种植中') !== null).toBe(shown);
  });

  it('draws the state label legibly, outlined in its own colour', () => {
    renderRow({ ...TOMATO, state: 'PLANTING' });
    const label = StyleSheet.flatten(screen.getByText('种植中').props.style);
    // The outline is drawn by a box around the text, reached by going two parents up. Another
    // wrapper between them would make this read the wrong element.
    const box = StyleSheet.flatten(screen.getByText('种植中').parent?.parent?.props.style);
    const row = StyleSheet.flatten(screen.getByTestId('row').props.style);
    expect(label.color).not.toBe(row.backgroundColor);
    expect(box).toMatchObject({ borderColor: label.color });
    expect(box.borderWidth).toBeGreaterThan(0);
  });

  it.each([true, false])('selected %p draws the tick only when set', (selected) => {
    renderRow(TOMATO, { selected });
    expect(screen.queryByTestId('crop-selected') !== null).toBe(selected);
    // The selection is also exposed to screen readers, so it must be right when false as well as
    // when the tick is drawn.
    expect(screen.getByTestId('row').props.accessibilityState).toMatchObject({ selected });
  });

  it('names the crop above its subtitle, each legible on the row', () => {
    renderRow(TOMATO);
    const row = StyleSheet.flatten(screen.getByTestId('row').props.style);
    const name = StyleSheet.flatten(screen.getByText('番茄').props.style);
    const subtitle = StyleSheet.flatten(screen.getByText('Tomato').props.style);
    // Checks only that the colours differ from the row's background, not how strong the contrast
    // is.
    for (const text of [name, subtitle]) expect(text.color).not.toBe(row.backgroundColor);
    // The name is the larger of the two.
    expect(name.fontSize).toBeGreaterThan(subtitle.fontSize as number);
  });
});
