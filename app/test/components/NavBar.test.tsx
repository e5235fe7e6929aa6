import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Icon } from '@/components/Icon';
import { NavBar } from '@/components/NavBar';
import { NavButton } from '@/components/NavButton';
import { NavTextButton } from '@/components/NavTextButton';
import { NavTitle } from '@/components/NavTitle';
import { PRESSED_OPACITY } from '@/components/Touchable';

import { pressedOpacity } from './pressedOpacity';

const back = <NavButton key="back" onPress={() => undefined} testID="back"><Icon name="left" width={16} height={12} fill="white" /></NavButton>;
const title = <NavTitle key="title">种植计划</NavTitle>;
const right = <NavTextButton key="right" onPress={() => undefined} testID="right">新建</NavTextButton>;

function slots() {
  return screen.getByTestId('nav-bar').children.map((child) => (typeof child === 'string' ? child : child.props.testID));
}

describe('NavBar placeholder', () => {
  it.each([
    ['a back button and a title', [back, title], ['back', undefined, 'nav-placeholder']],
    ['a back button, a title and an absent right button', [back, title, null], ['back', undefined, 'nav-placeholder']],
    ['a back button, a title and a false right button', [back, title, false], ['back', undefined, 'nav-placeholder']],
    ['a title alone', [title], [undefined, 'nav-placeholder']],
    ['three present children', [back, title, right], ['back', undefined, 'right']],
  ])('with %s', (_case, children, expected) => {
    render(<NavBar>{children}</NavBar>);
    expect(slots()).toEqual(expected);
  });

  it('balances the 50-point back button, so the title sits in the middle', () => {
    render(<NavBar>{[back, title]}</NavBar>);
    const bar = StyleSheet.flatten(screen.getByTestId('nav-bar').props.style);
    expect(bar.justifyContent).toBe('space-between');
    const backWidth = StyleSheet.flatten(screen.getByTestId('back').props.style).width;
    expect(backWidth).toBeGreaterThan(0);
    expect(StyleSheet.flatten(screen.getByTestId('nav-placeholder').props.style).width).toBe(backWidth);
  });
});

describe('NavBar height', () => {
  it.each([
    ['no inset (Android with a solid status bar, the web)', 0, 56],
    ['the classic iOS status bar', 20, 76],
    ['a notched iPhone', 47, 103],
    ['edge-to-edge Android', 24, 80],
  ])('with %s keeps 56 points of slots below the top inset', (_device, top, height) => {
    const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top, left: 0, right: 0, bottom: 34 } };
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <NavBar>{[back, title]}</NavBar>
      </SafeAreaProvider>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('nav-bar').props.style)).toMatchObject({ height, paddingTop: top });
  });
});

describe('NavTitle', () => {
  it('truncates a long title to one line with an ellipsis, legible on the bar', () => {
    render(<NavBar>{[back, <NavTitle key="title">一个名字非常非常非常非常非常长的农场</NavTitle>]}</NavBar>);
    const text = screen.getByText('一个名字非常非常非常非常非常长的农场');
    expect(text.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    const bar = StyleSheet.flatten(screen.getByTestId('nav-bar').props.style);
    expect(StyleSheet.flatten(text.props.style).color).not.toBe(bar.backgroundColor);
  });
});

describe('header buttons', () => {
  const cases = [
    ['NavButton', (onPress: () => void, disabled?: boolean) => (
      <NavButton onPress={onPress} disabled={disabled} testID="button"><Text>icon</Text></NavButton>
    )],
    ['NavTextButton', (onPress: () => void, disabled?: boolean) => (
      <NavTextButton onPress={onPress} disabled={disabled} testID="button">完成</NavTextButton>
    )],
  ] as const;

  it.each(cases)('%s reports a press', (_name, build) => {
    const onPress = jest.fn();
    render(build(onPress));
    fireEvent.press(screen.getByTestId('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each(cases)('%s with disabled ignores presses and looks unchanged', (_name, build) => {
    const onPress = jest.fn();
    const { rerender } = render(build(onPress));
    const enabledStyle = StyleSheet.flatten(screen.getByTestId('button').props.style);
    rerender(build(onPress, true));
    fireEvent.press(screen.getByTestId('button'));
    expect(onPress).not.toHaveBeenCalled();
    expect(StyleSheet.flatten(screen.getByTestId('button').props.style)).toEqual(enabledStyle);
  });

  it.each(cases)('%s dims while pressed, unless disabled', (_name, build) => {
    const { rerender } = render(build(jest.fn()));
    expect(pressedOpacity(true)).toBe(PRESSED_OPACITY);
    expect(pressedOpacity(false)).toBeUndefined();
    rerender(build(jest.fn(), true));
    expect(pressedOpacity(true)).toBeUndefined();
  });
});
