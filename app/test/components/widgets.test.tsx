/*
 * Renders the small shared components one at a time and checks what a user would see and press:
 * labels, drawn shapes in their order, dimming under the finger and the silence of a disabled
 * control. Looks are flattened style objects read by testID, while the pressed look comes from
 * pressedOpacity, which calls a function-valued style prop directly. That helper throws when no
 * such prop is on screen, so CheckBox, which must have none, is checked by searching for function
 * styles instead.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { AddButton } from '@/components/AddButton';
import { Button } from '@/components/Button';
import { CheckBox } from '@/components/CheckBox';
import { EmptyView } from '@/components/EmptyView';
import { Icon } from '@/components/Icon';
import { IconSet } from '@/components/IconSet';
import { theme } from '@/components/theme';
import { PRESSED_OPACITY } from '@/components/Touchable';

import { pressedOpacity } from './pressedOpacity';

/**
 * Nested style arrays are merged into one plain object, so two looks can be compared by value. The
 * result is a snapshot: call it again after a rerender.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('Button', () => {
  // The undefined case covers a button whose caller names no size.
  it.each([undefined, 'small' as const, 'large' as const])('of size %p shows its label on one line and reports presses', (size) => {
    const onPress = jest.fn();
    render(<Button onPress={onPress} size={size} testID="button">创建我的农场</Button>);
    // A label longer than the button is cut at its end, never wrapped onto a second line.
    expect(screen.getByText('创建我的农场').props.numberOfLines).toBe(1);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('dims while pressed, and ignores presses when disabled without a new look', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Button onPress={onPress} testID="button">完成</Button>);
    fireEvent.press(screen.getByText('完成'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(pressedOpacity(true)).toBe(PRESSED_OPACITY);
    expect(pressedOpacity(false)).toBeUndefined();
    const look = styleOf('button');

    // The same mock stays in place, so the count still being 1 after the next press proves that
    // this press went nowhere.
    rerender(<Button onPress={onPress} disabled testID="button">完成</Button>);
    fireEvent.press(screen.getByText('完成'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(styleOf('button')).toEqual(look);
    // Pressing a disabled button does not dim it either.
    expect(pressedOpacity(true)).toBeUndefined();
  });
});

describe('AddButton', () => {
  it('is announced as "新建", shows a plus and reports each press', () => {
    const onPress = jest.fn();
    render(<AddButton onPress={onPress} />);
    const button = screen.getByRole('button', { name: '新建' });
    // Only the native SVG node has this string as its type, so the component wrappers around it
    // are not counted. Comparing the whole list also proves that exactly one path is drawn.
    const plus = button.findAll((node) => String(node.type) === 'RNSVGPath');
    expect(plus.map((path) => path.props.d)).toEqual([IconSet.plus.d]);
    fireEvent.press(button);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});

describe('CheckBox', () => {
  // Returns what render gives back, so a test can rerender the same tree with other props.
  function renderBox(checked: boolean, onPress: () => void, disabled?: boolean) {
    return render(
      <CheckBox
        testID="box"
        checked={checked}
        onPress={onPress}
        disabled={disabled}
        checkedElement={<Text>已选</Text>}
        unCheckedElement={<Text>未选</Text>}
        leftElement={<Text>左</Text>}
        rightElement={<Text>我已阅读并同意</Text>}
      />,
    );
  }

  it.each([
    [true, ['左', '已选', '我已阅读并同意']],
    [false, ['左', '未选', '我已阅读并同意']],
  ])('checked=%p draws left, the matching box, then right', (checked, texts) => {
    renderBox(checked, () => undefined);
    // findAll lists nodes in tree order, which makes this array the drawing order. A box that drew
    // both the checked and the unchecked element would give four texts and fail.
    const drawn = screen.getByTestId('box').findAll((node) => String(node.type) === 'Text').map((node) => node.props.children);
    expect(drawn).toEqual(texts);
  });

  it('keeps no state: a press only reports, and the caller decides', () => {
    const onPress = jest.fn();
    renderBox(false, onPress);
    fireEvent.press(screen.getByTestId('box'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The checked prop is still false, so the unchecked element has to stay after the press.
    expect(screen.getByText('未选')).toBeTruthy();
  });

  it('ignores presses when disabled, with the same look', () => {
    const onPress = jest.fn();
    const { rerender } = renderBox(true, onPress);
    const look = styleOf('box');
    rerender(
      <CheckBox
        testID="box"
        checked
        disabled
        onPress={onPress}
        checkedElement={<Text>已选</Text>}
        unCheckedElement={<Text>未选</Text>}
      />,
    );
    fireEvent.press(screen.getByTestId('box'));
    expect(onPress).not.toHaveBeenCalled();
    expect(styleOf('box')).toEqual(look);
  });

  it('has no press highlight', () => {
    renderBox(false, () => undefined);
    expect(screen.UNSAFE_root.findAll((node) => typeof node.props.style === 'function')).toHaveLength(0);
    expect(styleOf('box').opacity).toBeUndefined();
  });
});

describe('EmptyView', () => {
  it('shows the picture, its oval shadow under it, then the title', () => {
    render(
      <EmptyView title="暂无作物数据...">
        <Icon name="leaf" width={100} height={118} fill={theme.themeDarkGray} testID="picture" />
      </EmptyView>,
    );
    const box = screen.getByTestId('empty-view');
    // One search for all three node types keeps their order relative to each other, which three
    // separate searches would lose.
    const drawn = box.findAll(
      (node) => String(node.type) === 'RNSVGPath' || String(node.type) === 'RNSVGEllipse' || String(node.type) === 'Text',
    );
    expect(drawn.map((node) => (String(node.type) === 'Text' ? node.props.children : String(node.type)))).toEqual([
      'RNSVGPath',
      'RNSVGEllipse',
      '暂无作物数据...',
    ]);
    expect(drawn[0]!.props.d).toBe(IconSet.leaf.d);
  });
});
