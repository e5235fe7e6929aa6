import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { AddButton } from '@/components/AddButton';
import { Button } from '@/components/Button';
import { CheckBox } from '@/components/CheckBox';
import { EmptyView } from '@/components/EmptyView';
import { Icon } from '@/components/Icon';
import { theme } from '@/components/theme';
import { PRESSED_OPACITY } from '@/components/Touchable';

import { pressedOpacity } from './pressedOpacity';

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('Button', () => {
  it.each([
    ['no size', undefined, { width: 180, height: 44, borderRadius: 40 }],
    ['"large"', 'large' as const, { width: 180, height: 44, borderRadius: 40 }],
    ['"small"', 'small' as const, { width: 120, height: 30, borderRadius: 10 }],
  ])('with %s is %o', (_case, size, box) => {
    render(<Button onPress={() => undefined} size={size} testID="button">下一步</Button>);
    expect(styleOf('button')).toMatchObject({ ...box, backgroundColor: theme.themeYellow, overflow: 'hidden' });
    expect(StyleSheet.flatten(screen.getByText('下一步').props.style)).toMatchObject({ color: theme.white, fontSize: 14 });
  });

  it('reports presses, dims while pressed, and ignores presses when disabled without a new look', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Button onPress={onPress} testID="button">完成</Button>);
    fireEvent.press(screen.getByText('完成'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(pressedOpacity(true)).toBe(PRESSED_OPACITY);
    const look = styleOf('button');

    rerender(<Button onPress={onPress} disabled testID="button">完成</Button>);
    fireEvent.press(screen.getByText('完成'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(styleOf('button')).toEqual(look);
  });
});

describe('AddButton', () => {
  it('is a 60-point aqua-green circle 36 points from the bottom right, with a white plus', () => {
    const onPress = jest.fn();
    render(<AddButton onPress={onPress} />);
    expect(styleOf('add-button')).toMatchObject({
      position: 'absolute',
      right: 36,
      bottom: 36,
      width: 60,
      height: 60,
      borderRadius: 30,
      backgroundColor: theme.themeAquaGreen,
    });
    fireEvent.press(screen.getByTestId('add-button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('CheckBox', () => {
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
    const drawn = screen.getByTestId('box').findAll((node) => String(node.type) === 'Text').map((node) => node.props.children);
    expect(drawn).toEqual(texts);
  });

  it('keeps no state: a press only reports, and the caller decides', () => {
    const onPress = jest.fn();
    renderBox(false, onPress);
    fireEvent.press(screen.getByTestId('box'));
    expect(onPress).toHaveBeenCalledTimes(1);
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
  it('centres the picture, its oval shadow and the title', () => {
    render(
      <EmptyView title="暂无作物数据...">
        <Icon name="leaf" width={100} height={118} fill={theme.themeDarkGray} testID="picture" />
      </EmptyView>,
    );
    const box = screen.getByTestId('empty-view');
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({ flex: 1, alignItems: 'center', justifyContent: 'center' });
    const [picture, shadow] = box.findAll((node) => String(node.type).startsWith('RNSVGSvgView'));
    expect(picture!.props.testID).toBe('picture');
    expect(shadow!.props).toMatchObject({ width: 100, height: 18 });
    expect(StyleSheet.flatten(screen.getByText('暂无作物数据...').props.style)).toMatchObject({
      color: theme.themeLightBlack,
      fontSize: 14,
      marginVertical: 24,
    });
  });
});
